import { isValidDate, parseDateTime, toClockText, toDayText } from '@protocol/date';

const BARE_CLOCK = /^\s*(\d{1,2}):(\d{1,2})\s*$/;

/** true for a time of day alone ("08:30"), which names no day */
export function isBareClockText(text: string): boolean {
  return BARE_CLOCK.test(text);
}

/**
 * Reads the time texts of record messages: "YYYY-MM-DD HH:mm" is that local moment; a bare "HH:mm" is
 * that time today, or tomorrow when it is already past today. Anything else gives an invalid Date.
 */
export function parseTimeString(text: string, now: Date = new Date()): Date {
  if (text.includes('-')) return parseDateTime(text);
  const clock = BARE_CLOCK.exec(text);
  if (!clock) return new Date(Number.NaN);
  const [hours, minutes] = [Number(clock[1]), Number(clock[2])];
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
  const earlier = hours < now.getHours() || (hours === now.getHours() && minutes < now.getMinutes());
  if (earlier) date.setDate(date.getDate() + 1);
  return date;
}

/** a message's time text read as the sheets read it, or null when it names no moment */
export function readTimeText(text: string | undefined): Date | null {
  if (!text) return null;
  const date = parseTimeString(text);
  return isValidDate(date) ? date : null;
}

/** YYYY-MM-DD HH:mm, the form the record endpoints take; seconds are dropped */
export function toMinuteText(date: Date): string {
  return `${toDayText(date)} ${toClockText(date)}`;
}

/** YYYY/MM/DD, as the sheets show a day */
export function toSlashedDayText(date: Date): string {
  return toDayText(date).replaceAll('-', '/');
}
