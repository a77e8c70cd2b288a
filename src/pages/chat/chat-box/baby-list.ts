import type { GroupRecord } from '@/services/records';
import { headImageOf } from '@/services/baby';
import { MAX_BABIES } from '@protocol/limits';

export type BabyEntry = GroupRecord & { type: 'roleinfo' };
export interface AddEntry {
  type: 'addBtn';
}
export type BabyListEntry = BabyEntry | AddEntry;

export const ADD_ENTRY_IMAGE = '/static/image/iconAdd.png';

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

export const sexImg = (entry: BabyListEntry): string => (isBaby(entry) ? headImageOf(entry) : ADD_ENTRY_IMAGE);
