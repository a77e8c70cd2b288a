// The vaccination schedule as the vaccine tab lays it out, and how a baby's own records and
// birthday are placed on it.
import { isValidDate, parseDateTime, toDayText } from '@protocol/date';
import type { MonthGroup, ScheduledDose } from '@protocol/vaccine-schedule';

const DAYS_PER_WEEK = 7;

/** One dose of the schedule; `estimatedDate` is added on the phone from the baby's birthday. */
export interface ScheduledVaccine extends ScheduledDose {
  estimatedDate?: string;
}

/** The doses due at one age, in display order. */
export interface VaccineMonthGroup extends Omit<MonthGroup, 'vaccines'> {
  vaccines: ScheduledVaccine[];
}

/**
 * One given dose. The list answers `id`, `vaccineId`, `dose` and `actualDate`; `scheduleId` places it on
 * the schedule. Doses marked on the phone and not yet saved carry only `scheduleId` and `actualDate`.
 */
export interface VaccineRecord {
  id?: number;
  vaccineId?: number;
  dose?: number;
  scheduleId?: number;
  /** YYYY-MM-DD */
  actualDate: string;
  [field: string]: unknown;
}

/** A record belongs to the first dose of the schedule with its vaccine and dose number. */
export function withScheduleIds(records: VaccineRecord[], schedule: VaccineMonthGroup[]): VaccineRecord[] {
  const doses = schedule.flatMap((group) => group.vaccines);
  return records.map((record) => {
    const dose = doses.find((candidate) => candidate.vaccineId === record.vaccineId && candidate.dose === record.dose);
    return dose ? { ...record, scheduleId: dose.scheduleId } : { ...record };
  });
}

export function findMonthGroup(schedule: VaccineMonthGroup[], scheduleId: unknown): VaccineMonthGroup | undefined {
  return schedule.find((group) => group.vaccines.some((vaccine) => vaccine.scheduleId === scheduleId));
}

export function findVaccine(schedule: VaccineMonthGroup[], scheduleId: unknown): ScheduledVaccine | undefined {
  return findMonthGroup(schedule, scheduleId)?.vaccines.find((vaccine) => vaccine.scheduleId === scheduleId);
}

/** YYYY-MM-DD of the birthday plus the group's weeks, counted in calendar days; "" for an unreadable birthday. */
export function estimatedDateOf(birthDate: string, weekAge: number): string {
  const birth = parseDateTime(birthDate);
  if (!isValidDate(birth)) return '';
  return toDayText(new Date(birth.getFullYear(), birth.getMonth(), birth.getDate() + DAYS_PER_WEEK * weekAge));
}

/** The baby's age in whole calendar months, the day of the month left out; never below 0, undefined for an unreadable birthday. */
export function targetMonthOf(birthDate: string, today: Date): number | undefined {
  const birth = parseDateTime(birthDate);
  if (!isValidDate(birth)) return undefined;
  return Math.max(0, 12 * (today.getFullYear() - birth.getFullYear()) + (today.getMonth() - birth.getMonth()));
}

export function sectionTitle(monthAge: number): string {
  return monthAge === 0 ? '出生' : `${monthAge}月龄`;
}

/** The id of a month section, which the list scrolls to. */
export function sectionId(monthAge: number): string {
  return `month_${monthAge}`;
}
