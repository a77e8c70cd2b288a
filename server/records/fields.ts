// Field rules shared by the care records and the vaccinations. The route schema checks shapes and
// ranges; a real calendar day (no 30 February) is checked here, and both kinds of refusal carry the
// same text, naming the field, so the sheet's "保存失败: …" tells the parent what to correct.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifySchemaValidationError } from 'fastify';
import { AppError, MESSAGES } from '../errors';

const DAY = '(19|20)\\d{2}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])';
const TIME = '([01]\\d|2[0-3]):[0-5]\\d';

// Ids are 32-bit columns; a larger number would fail in PostgreSQL instead of being refused.
export const IdSchema = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
export const GROUP_TEXT = '宝宝信息不正确，请重新选择宝宝';
/** YYYY-MM-DD */
export const LocalDaySchema = Type.String({ pattern: `^${DAY}$` });
/** YYYY-MM-DD HH:mm, the phone's local time */
export const LocalDateTimeSchema = Type.String({ pattern: `^${DAY} ${TIME}$` });
/** HH:mm; the day lists edit the time of day alone */
export const TimeOfDaySchema = Type.String({ pattern: `^${TIME}$` });

/** A window of days of one baby, startDate to endDate, both included. */
export const DayRangeQuerySchema = Type.Object({ groupId: IdSchema, startDate: LocalDaySchema, endDate: LocalDaySchema });
export type DayRangeQuery = Static<typeof DayRangeQuerySchema>;

/** The refusal texts of a window of days; `tooLong` names the limit of the list that asks. */
export function dayRangeTexts(tooLong: string): FieldTexts {
  return {
    groupId: GROUP_TEXT,
    startDate: '开始日期应为有效的日期（YYYY-MM-DD）',
    endDate: '结束日期应为有效的日期（YYYY-MM-DD）',
    startAfterEnd: '开始日期不能晚于结束日期',
    tooLong,
  };
}

/** A field that may be left out or sent as null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Union([schema, Type.Null()]));
}

/** The refusal text of each field of a body; a field without one gets the general text. */
export type FieldTexts = Record<string, string>;

// The innermost named field: "/records/0/actualDate" is about actualDate, "/scheduleIds/3" about
// scheduleIds.
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty;
  if (typeof missing === 'string') return missing;
  return error.instancePath.split('/').filter((part) => part !== '' && !/^\d+$/.test(part)).pop() ?? '';
}

/** Route option `schemaErrorFormatter`: the first failing field's own text. */
export function fieldErrorFormatter(texts: FieldTexts) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const field = errors.length > 0 ? fieldOf(errors[0]) : '';
    return new AppError(400, texts[field] ?? MESSAGES.badInput);
  };
}

/** The pattern has already fixed the form; this refuses days the calendar does not have. */
function isCalendarDay(day: string): boolean {
  const [year, month, date] = day.slice(0, 10).split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date)).getUTCDate() === date;
}

/** Refuses the first field of `values` whose day is not on the calendar. */
export function requireCalendarDays(values: Record<string, string>, texts: FieldTexts): void {
  for (const [field, text] of Object.entries(values)) {
    if (!isCalendarDay(text)) throw new AppError(400, texts[field] ?? MESSAGES.badInput);
  }
}

// Calendar days are counted in UTC, where every day has 24 hours; they are never instants.
function dayNumber(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date) / 86_400_000;
}

/** The day `days` after `day`, both YYYY-MM-DD. */
export function addDays(day: string, days: number): string {
  return new Date((dayNumber(day) + days) * 86_400_000).toISOString().slice(0, 10);
}

/** How many days `to` lies after `from`; negative when it lies before. */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** "YYYY-MM-DD HH:mm" as the stored day and time of day. */
export function splitDateTime(text: string): { day: string; time: string } {
  return { day: text.slice(0, 10), time: text.slice(11, 16) };
}

/** YYYY-MM-DD of a UTC midnight; years are four digits. */
function dayText(date: Date): string {
  const month = date.getUTCMonth() + 1;
  const day = date.getUTCDate();
  return `${date.getUTCFullYear()}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}

/**
 * Every day from `startDate` to `endDate`, both included, in calendar order; refused with the texts'
 * `startAfterEnd` or `tooLong` when the range runs backwards or spans more than `maxDays`.
 */
export function rangeDays({ startDate, endDate }: { startDate: string; endDate: string }, maxDays: number, texts: FieldTexts): string[] {
  requireCalendarDays({ startDate, endDate }, texts);
  const length = daysBetween(startDate, endDate) + 1;
  if (length < 1) throw new AppError(400, texts.startAfterEnd);
  if (length > maxDays) throw new AppError(400, texts.tooLong);
  // Every day list and chart asks for this: one date stepped along is far cheaper than a Date
  // built and printed as ISO text for each day.
  const date = new Date(dayNumber(startDate) * 86_400_000);
  const days = [startDate];
  for (let i = 1; i < length; i++) {
    date.setUTCDate(date.getUTCDate() + 1);
    days.push(dayText(date));
  }
  return days;
}
