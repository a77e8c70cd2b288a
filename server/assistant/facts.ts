// What the assistant knows of one baby: today's and the last seven days' feeds, sleeps and diapers,
// the latest growth record judged against the growth standard, the vaccines due by the schedule and
// the baby's age. Both providers answer from these facts and from nothing else.
import { FEEDING_TYPE, STOOL_TYPES } from '../../protocol/enums';
import { calculateGrowthStatus, entryAt, standardsFor, type GrowthStatus } from '../../protocol/growth-standards';
import { VACCINE_SCHEDULE } from '../../protocol/vaccine-schedule';
import { addDays, daysBetween } from '../records/fields';
import type { BabyRecordQueries } from './repository';

/** The window of "recent" records: today and the six days before it. */
export const WEEK_DAYS = 7;
/** A vaccine is worth a word this many days before its estimated date. */
export const VACCINE_NOTICE_DAYS = 7;

/**
 * A feeding type without an entry here gets the general word 喂奶 in collectFacts.
 */
const FEEDING_NAMES: Record<number, string> = {
  [FEEDING_TYPE.breast]: '母乳亲喂',
  [FEEDING_TYPE.bottledBreastMilk]: '母乳瓶喂',
  [FEEDING_TYPE.formula]: '配方奶',
};
/**
 * Statuses that raise no concern in an answer. The '--' is among them, so a measure with that
 * status is not reported as outside the normal range.
 */
const WITHIN_BAND: readonly GrowthStatus[] = ['标准', '正常', '--'];

/**
 * Amounts that were not recorded are 0, not null, so the texts test for values above zero. The day
 * is the one the feed started on.
 */
export interface FeedingFact {
  day: string;
  time: string;
  kind: string;
  /** minutes at the left and right breast */
  durationL: number;
  durationR: number;
  /** ml from a bottle */
  milkVolume: number;
}

/**
 * The day belongs to the start; the end may fall on a later day, which shows only in minutes.
 */
export interface SleepFact {
  day: string;
  start: string;
  end: string;
  minutes: number;
}

export interface DiaperFact {
  day: string;
  time: string;
  stool: string;
  hasStool: boolean;
  rash: boolean;
}

/**
 * The list holds the measures that had a positive value and a status, so it can be empty although
 * a record exists.
 */
export interface GrowthFact {
  day: string;
  /** months of age at the measurement */
  months: number;
  measures: Array<{ name: string; value: number; unit: string; status: GrowthStatus; band: [number, number] }>;
}

export interface VaccineFact {
  scheduleId: number;
  name: string;
  dose: number;
  estimatedDate: string;
}

/**
 * One snapshot for one moment. The week's lists include today, and today's lists are filtered from
 * them, so adding the two together would count today twice.
 */
export interface BabyFacts {
  today: string;
  now: string;
  baby: { name: string; sexText: string; birthdate: string; born: boolean; ageText: string };
  todays: { feeds: FeedingFact[]; sleeps: SleepFact[]; diapers: DiaperFact[] };
  week: { fromDay: string; feeds: FeedingFact[]; sleeps: SleepFact[]; diapers: DiaperFact[] };
  growth: GrowthFact | null;
  vaccines: { overdue: VaccineFact[]; dueSoon: VaccineFact[] };
}

/**
 * Reads fixed positions, so the time needs two-digit hours: 05:30 gives 330, while 5:30 would be
 * cut in the wrong place.
 */
function minutesOfDay(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/**
 * Whole days between the dates count 1440 minutes each, which carries a sleep over midnight: 22:00
 * to 02:00 the next day is 1440 + 120 - 1320 = 240. An end before the start gives 0, not a
 * negative length.
 */
export function sleepMinutes(row: { startDay: string; startTime: string; endDay: string; endTime: string }): number {
  return Math.max(0, daysBetween(row.startDay, row.endDay) * 1440 + minutesOfDay(row.endTime) - minutesOfDay(row.startTime));
}

/** Whole months from the birthday to the day, the day of the month counted. */
function monthsBetween(from: string, to: string): number {
  const [fy, fm, fd] = from.split('-').map(Number);
  const [ty, tm, td] = to.split('-').map(Number);
  // A month not yet completed is taken off: 2024-01-31 to 2024-02-29 is 1 - 1 = 0 months, and
  // 2024-03-01 to 2024-04-28 is 1. An earlier end date gives 0.
  return Math.max(0, 12 * (ty - fy) + (tm - fm) - (td < fd ? 1 : 0));
}

/**
 * Starts from the first of the target month, since a 31st would roll over into the next one. Day 0
 * of the following month gives the last valid day, and the birthday is capped to it: 2024-01-31
 * plus one month is 2024-02-29.
 */
function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(d, last));
  return date.toISOString().slice(0, 10);
}

/**
 * The day of birth counts as day 1. From the first full month on, the text gives years, months and
 * the days since the last monthly birthday: born 2024-01-31, on 2024-03-01 the baby is one month
 * old, reached on 2024-02-29, plus one day, so 1个月1天.
 */
function ageText(birthdate: string, today: string): string {
  const days = daysBetween(birthdate, today);
  if (days < 0) return `还未出生，距预产期还有${-days}天`;
  const months = monthsBetween(birthdate, today);
  const rest = daysBetween(addMonths(birthdate, months), today);
  if (months === 0) return `出生第${days + 1}天`;
  const years = Math.floor(months / 12);
  const monthPart = years > 0 ? `${years}岁${months % 12 > 0 ? `${months % 12}个月` : ''}` : `${months}个月`;
  return rest > 0 ? `${monthPart}${rest}天` : monthPart;
}

/**
 * Age is taken at the day of the record, not today, so an older measurement is set against the
 * normal range for the age the baby had then.
 */
export function growthFact(record: { day: string; height: number | null; weight: number | null; headCircumference: number | null }, baby: { birthdate: string; sex: number }): GrowthFact {
  const judged = calculateGrowthStatus({ date: record.day, height: record.height, weight: record.weight, headCircumference: record.headCircumference }, baby);
  const months = monthsBetween(baby.birthdate, record.day);
  const measures: GrowthFact['measures'] = [];
  // Drops a value that is null or zero, and one the judgement gave no status for, so a record with
  // height and weight alone yields two measures.
  const add = (name: string, value: number | null, unit: string, status: GrowthStatus | undefined, band: [number, number]) => {
    if (value !== null && value > 0 && status) measures.push({ name, value, unit, status, band });
  };
  const bands = bandsAt(baby.sex, months);
  add('身高', record.height, '厘米', judged.heightStatus, bands.height);
  add('体重', record.weight, '公斤', judged.weightStatus, bands.weight);
  add('头围', record.headCircumference, '厘米', judged.headCircumferenceStatus, bands.headCircumference);
  return { day: record.day, months, measures };
}

function isOutsideBand(status: GrowthStatus): boolean {
  return !WITHIN_BAND.includes(status);
}

export function outsideMeasures(growth: GrowthFact): GrowthFact['measures'] {
  return growth.measures.filter((m) => isOutsideBand(m.status));
}

// The bands the judgement used, so an answer can say what normal is.
function bandsAt(sex: number, months: number): Record<'height' | 'weight' | 'headCircumference', [number, number]> {
  const tables = standardsFor(sex);
  return {
    height: entryAt(tables.height, months).values,
    weight: entryAt(tables.weight, months).values,
    headCircumference: entryAt(tables.headCircumference, months).values,
  };
}

/** Doses not yet recorded whose estimated date has passed, or falls within the notice days. */
export function pendingVaccines(birthdate: string, today: string, given: ReadonlyArray<{ vaccineId: number; dose: number }>): BabyFacts['vaccines'] {
  // Vaccine and dose are joined into one string because a Set compares objects by identity and
  // would not find an equal pair.
  const done = new Set(given.map((g) => `${g.vaccineId}:${g.dose}`));
  const overdue: VaccineFact[] = [];
  const dueSoon: VaccineFact[] = [];
  if (daysBetween(birthdate, today) < 0) return { overdue, dueSoon };
  for (const group of VACCINE_SCHEDULE) {
    const estimatedDate = addDays(birthdate, group.weekAge * 7);
    // Negative once the estimated date has passed, 0 on the day itself.
    const until = daysBetween(today, estimatedDate);
    // Skips the group without ending the loop, so the result does not depend on the schedule being
    // sorted by age.
    if (until > VACCINE_NOTICE_DAYS) continue;
    for (const dose of group.vaccines) {
      if (done.has(`${dose.vaccineId}:${dose.dose}`)) continue;
      const fact = { scheduleId: dose.scheduleId, name: dose.vaccineName, dose: dose.dose, estimatedDate };
      // A dose due today counts as due soon; it becomes overdue the day after. Overdue has no
      // limit backwards, so an unrecorded dose stays listed however old it is.
      (until < 0 ? overdue : dueSoon).push(fact);
    }
  }
  return { overdue, dueSoon };
}

/** Reads and computes the facts of one baby; undefined when the group is gone. */
export async function collectFacts(queries: BabyRecordQueries, groupId: number, moment: { day: string; time: string }): Promise<BabyFacts | undefined> {
  const today = moment.day;
  // Six days back, because today is the seventh: 2024-05-01 gives 2024-04-25.
  const fromDay = addDays(today, -(WEEK_DAYS - 1));
  // The reads don't depend on each other and run together. If one fails, the whole call rejects,
  // so no answer is built from partial facts.
  const [baby, feedRows, sleepRows, diaperRows, growthRow, doses] = await Promise.all([
    queries.baby(groupId),
    queries.feedings(groupId, fromDay, today),
    queries.sleeps(groupId, fromDay, today),
    queries.diapers(groupId, fromDay, today),
    queries.latestGrowth(groupId),
    queries.vaccineDoses(groupId),
  ]);
  if (!baby) return undefined;
  const feeds = feedRows.map<FeedingFact>((row) => ({
    day: row.startDay,
    time: row.startTime,
    kind: FEEDING_NAMES[row.feedingType] ?? '喂奶',
    durationL: row.durationL ?? 0,
    durationR: row.durationR ?? 0,
    milkVolume: row.milkVolume ?? 0,
  }));
  // A sleep is filed under the day it began, so one that started last evening and ended this
  // morning counts for the week but not for today.
  const sleeps = sleepRows.map<SleepFact>((row) => ({ day: row.startDay, start: row.startTime, end: row.endTime, minutes: sleepMinutes(row) }));
  // Stool type 0 means a diaper without stool; an unknown type other than 0 still counts as stool,
  // with an empty description.
  const diapers = diaperRows.map<DiaperFact>((row) => ({
    day: row.changeDay,
    time: row.changeTime,
    stool: STOOL_TYPES[row.stoolType] ?? '',
    hasStool: row.stoolType !== 0,
    rash: row.rashStatus === 1,
  }));
  // Filtering keeps the order of the rows, which the lists in the answers follow.
  const onToday = <T extends { day: string }>(list: T[]) => list.filter((item) => item.day === today);
  const born = daysBetween(baby.birthdate, today) >= 0;
  // Growth and vaccines are filled in for a born baby alone, and the texts rely on that: before
  // birth growth is null and both vaccine lists are empty.
  return {
    today,
    now: moment.time,
    baby: { name: baby.name, sexText: baby.sex === 1 ? '女宝宝' : '男宝宝', birthdate: baby.birthdate, born, ageText: ageText(baby.birthdate, today) },
    todays: { feeds: onToday(feeds), sleeps: onToday(sleeps), diapers: onToday(diapers) },
    week: { fromDay, feeds, sleeps, diapers },
    growth: growthRow && born ? growthFact(growthRow, baby) : null,
    vaccines: born ? pendingVaccines(baby.birthdate, today, doses) : { overdue: [], dueSoon: [] },
  };
}
