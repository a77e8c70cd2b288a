import { isSameDay, isValidDate, parseDateTime, previousDay, toClockText, toDayText } from '@protocol/date';

/** The family list's "last seen" text of a member. */
export function formatLastVisitTime(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '从未访问';
  const date = parseDateTime(value);
  if (!isValidDate(date)) {
    console.warn('Invalid date format:', value);
    return '时间格式错误';
  }
  const now = new Date();
  // a clock slightly ahead on another device must not show a visit "in the future"
  if (now.getTime() - date.getTime() < 60000) return '刚刚';
  const clock = toClockText(date);
  if (isSameDay(date, now)) return `今天 ${clock}`;
  if (isSameDay(date, previousDay(now))) return `昨天 ${clock}`;
  if (isSameDay(date, previousDay(now, 2))) return `前天 ${clock}`;
  return `${toDayText(date)} ${clock}`;
}
