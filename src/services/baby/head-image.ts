import type { GroupRecord } from '@protocol/records';

export const BOY_HEAD_IMAGE = '/static/image/picHeadBoy@2x.png';
export const GIRL_HEAD_IMAGE = '/static/image/picHeadGirl@2x.png';

/** A baby's own picture, else the boy's or the girl's default head; a blank picture text is no picture. */
export function headImageOf(group: Partial<Pick<GroupRecord, 'headImage' | 'sex'>> | undefined): string {
  if (group?.headImage?.trim()) return group.headImage;
  return group?.sex === 0 ? BOY_HEAD_IMAGE : GIRL_HEAD_IMAGE;
}
