// The day list's first question, known before the statistics tab's code has arrived: the start-up sends
// it beside that code when the tab is the first page, and the day list asks exactly the same.
import { DAY_LIST_DAYS } from '@protocol/limits';
import type { Platform } from '@/platform/types';
import type { RequestDescription } from '@/services/http';
import { STORAGE_KEY } from '@/services/storage-keys';

/** every day of a range of cards in one request */
export function dayRangeRequest(path: string, groupId: unknown, startDate: string, endDate: string): RequestDescription {
  return { url: `/record/${path}/days`, method: 'GET', data: { groupId, startDate, endDate } };
}

/**
 * What the statistics tab asks first as it opens: the feeding cards of its first kind, unless another
 * page has named the kind it is to open on.
 */
export function firstDayRange(platform: Pick<Platform, 'storage'>, getDayStr: (days: number) => string): RequestDescription | undefined {
  if (platform.storage.get(STORAGE_KEY.recordType)) return undefined;
  // the cards: today and the days before it, by the phone's calendar
  return dayRangeRequest('feeding', platform.storage.get(STORAGE_KEY.groupId), getDayStr(1 - DAY_LIST_DAYS), getDayStr(0));
}
