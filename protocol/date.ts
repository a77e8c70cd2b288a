// Date texts from the backend (YYYY-MM-DD, YYYY-MM-DD HH:mm) are local calendar values, never UTC.
// Day counts go through the calendar fields so that a daylight-saving shift cannot lose a day.

const DAY_MS = 86400000;

export type DateTimeValue = Date | string | number;

const LOCAL_DATE_TIME = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** A moment from milliseconds, a Date or a local date(-time) text; an unreadable value gives an invalid Date. */
export function parseDateTime(value: DateTimeValue): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  const text = value.trim();
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  if (/^\d+$/.test(text)) return new Date(Number(text));
  return new Date(text);
}

export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** YYYY-MM-DD of the local calendar day */
export function toDayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** HH:mm of the local time */
export function toClockText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** whole days from one local midnight to the other */
export function dayCount(from: Date, to: Date): number {
  const fromDay = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDay = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.floor((toDay - fromDay) / DAY_MS);
}

/** the local day before the given one, by the calendar */
export function previousDay(date: Date, days = 1): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days);
}

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * Whole years, months and days from one local day to a later one. A month counts once its day of the
 * month is reached; a birthday on the 31st is reached on the last day of a shorter month.
 */
export function calendarDifference(from: Date, to: Date): { years: number; months: number; days: number } {
  let years = to.getFullYear() - from.getFullYear();
  let months = to.getMonth() - from.getMonth();
  let days = to.getDate() - from.getDate();
  if (days < 0) {
    months -= 1;
    const n = daysInMonth(to.getFullYear(), to.getMonth() - 1);
    days = n - Math.min(from.getDate(), n) + to.getDate();
  }
  if (months < 0) {
    years -= 1;
    months += 12;
  }
  return { years, months, days };
}

export function calcAge(birthdate: string, dateTime: DateTimeValue): string {
  // Some phone date parsers accept only the slashed form; the rewrite means the same local midnight.
  const birth = new Date(`${String(birthdate).replace(/-/g, '/').replace(/"/g, '')} 00:00:00`);
  const at = parseDateTime(dateTime);
  if (!isValidDate(birth) || !isValidDate(at)) return '无效的日期';

  const days = dayCount(birth, at);
  if (days < 0) return `预产期还有${Math.abs(days)}天`;
  if (days === 0) return '今天就是预产期';

  const { years, months, days: dayDiff } = calendarDifference(birth, at);
  const text = (years > 0 ? `${years}岁` : '') + (months > 0 ? `${months}个月` : '') + (dayDiff > 0 ? `${dayDiff}天` : '');
  return text || '0天';
}

function minutesOfDay(time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return 60 * hours + minutes;
}

export function calcMinute(start: string, end: string): number {
  const from = minutesOfDay(start);
  let to = minutesOfDay(end);
  if (to < from) to += 1440;
  return to - from;
}

export function calcMonth(start: string, end: string): number {
  const seconds = Math.ceil((dayCount(parseDateTime(start), parseDateTime(end)) * DAY_MS) / 1000);
  return seconds / 86400 / 30;
}

export function isYear(dateTime: DateTimeValue): boolean {
  return parseDateTime(dateTime).getFullYear() === new Date().getFullYear();
}

export function isYestday(dateTime: DateTimeValue): boolean {
  return isSameDay(parseDateTime(dateTime), new Date(Date.now() - DAY_MS));
}

export function formatDateTime(dateTime: DateTimeValue): string {
  const date = parseDateTime(dateTime);
  if (!isValidDate(date)) return '';
  const clock = toClockText(date);
  if (isSameDay(date, new Date())) return clock;
  if (isYestday(date)) return `昨天 ${clock}`;
  if (isYear(date)) return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${clock}`;
  return `${toDayText(date)} ${clock}`;
}

export function formatMinutesToHours(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const text = (hours > 0 ? `${hours}小时` : '') + (rest > 0 ? `${rest}分钟` : '');
  return text || '0分钟';
}

export function getDayStr(days: number): string {
  const today = new Date();
  return toDayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

function normaliseDayText(text: string): [number, number, number] | null {
  const parts = String(text).split('-');
  if (parts.length !== 3) return null;
  const [year, month, day] = [parts[0].padStart(4, '0'), parts[1].padStart(2, '0'), parts[2].padStart(2, '0')].map(Number);
  if ([year, month, day].some(Number.isNaN)) return null;
  return [year, month, day];
}

export function getMonthsDifference(from: string, to: string): number {
  const first = normaliseDayText(from);
  const second = normaliseDayText(to);
  if (!first || !second) return 0;
  let months = 12 * (second[0] - first[0]) + (second[1] - first[1]);
  if (second[2] < first[2]) months -= 1;
  return Math.max(0, months);
}

export function getShotDay(date?: string | null, separator = '/'): string {
  if (!date) return '';
  const parts = date.split('-');
  return `${parts[1]}${separator}${parts[2]}`;
}

export function toTimeText(value: number | string): string {
  return formatDateTime(parseDateTime(value));
}

/** the registry's `$date` */
export const dateHelpers = {
  calcAge,
  calcMinute,
  calcMonth,
  formatDateTime,
  formatMinutesToHours,
  getDayStr,
  getMonthsDifference,
  getShotDay,
  isYear,
  isYestday,
  toTimeText,
};

export type DateHelpers = typeof dateHelpers;
