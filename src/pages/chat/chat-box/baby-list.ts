import type { GroupRecord } from '@/services/records';
import { MAX_BABIES } from '@protocol/limits';

export type BabyEntry = GroupRecord & { type: 'roleinfo' };
export interface AddEntry {
  type: 'addBtn';
}
export type BabyListEntry = BabyEntry | AddEntry;

export const ADD_ENTRY_IMAGE = '/static/image/iconAdd.png';
export const BOY_HEAD_IMAGE = '/static/image/picHeadBoy@2x.png';
export const GIRL_HEAD_IMAGE = '/static/image/picHeadGirl@2x.png';

export const isBaby = (entry: BabyListEntry): entry is BabyEntry => entry.type === 'roleinfo';

/** the first babies the backend lists, each marked as a baby entry */
export function keepBabies(groups: GroupRecord[]): BabyEntry[] {
  return groups.slice(0, MAX_BABIES).map((group) => ({ ...group, type: 'roleinfo' }));
}

/** the add entry closes the list while another baby may still be added */
export function withAddEntry(entries: BabyListEntry[]): BabyListEntry[] {
  const babies = entries.filter(isBaby).length;
  const hasAdd = entries.some((entry) => !isBaby(entry));
  return babies < MAX_BABIES && !hasAdd ? [...entries, { type: 'addBtn' }] : entries;
}

/** a baby's own picture, else the boy's or the girl's default head */
export function headImageOf(group: Pick<GroupRecord, 'headImage' | 'sex'> | undefined): string {
  if (group?.headImage?.trim()) return group.headImage;
  return group?.sex === 0 ? BOY_HEAD_IMAGE : GIRL_HEAD_IMAGE;
}

export const sexImg = (entry: BabyListEntry): string => (isBaby(entry) ? headImageOf(entry) : ADD_ENTRY_IMAGE);
