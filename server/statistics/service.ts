import type { Access } from '../access';
import { AppError } from '../errors';
import { addDays, daysBetween, requireCalendarDays } from '../records/fields';
import { formatMinutesToHours } from '../../protocol/date';
import type { DayTotals, StatisticsRepository } from './repository';
import { MAX_WINDOW_DAYS, STATISTICS_TEXTS, type DiaperEntry, type FeedingEntry, type SleepEntry, type WindowQuery } from './schemas';

export interface StatisticsServiceDeps {
  statistics: StatisticsRepository;
  access: Access;
}

/** Every day of the window, both ends included, in calendar order. */
function windowDays({ startDate, endDate }: WindowQuery): string[] {
  requireCalendarDays({ startDate, endDate }, STATISTICS_TEXTS);
  const length = daysBetween(startDate, endDate) + 1;
  if (length < 1) throw new AppError(400, STATISTICS_TEXTS.startAfterEnd);
  if (length > MAX_WINDOW_DAYS) throw new AppError(400, STATISTICS_TEXTS.tooLong);
  return Array.from({ length }, (_, i) => addDays(startDate, i));
}

/** The charts draw one column per day, so a day the database has no row for is drawn as zeros. */
function everyDay<T>(days: string[], rows: DayTotals<T>[], zeros: T): Array<T & { date: string }> {
  const byDay = new Map(rows.map((row) => [row.day, row.totals]));
  return days.map((date) => ({ date, ...(byDay.get(date) ?? zeros) }));
}

export function createStatisticsService({ statistics, access }: StatisticsServiceDeps) {
  async function window(userId: number, query: WindowQuery): Promise<string[]> {
    const days = windowDays(query);
    await access.requireMember(userId, query.groupId);
    return days;
  }

  return {
    async feeding(userId: number, query: WindowQuery): Promise<FeedingEntry[]> {
      const days = await window(userId, query);
      const rows = await statistics.feeding(query.groupId, query.startDate, query.endDate);
      return everyDay(days, rows, { formulaVolume: 0, bottleVolume: 0, breastDuration: 0 });
    },

    async diaper(userId: number, query: WindowQuery): Promise<DiaperEntry[]> {
      const days = await window(userId, query);
      const rows = await statistics.diaper(query.groupId, query.startDate, query.endDate);
      return everyDay(days, rows, { changes: 0, stools: 0 });
    },

    async sleep(userId: number, query: WindowQuery): Promise<SleepEntry[]> {
      const days = await window(userId, query);
      const rows = await statistics.sleep(query.groupId, query.startDate, query.endDate);
      // The text is the client's own rule, so the chart's summary reads like the day list's.
      return everyDay(days, rows, { totalDuration: 0, times: 0 }).map((entry) => ({
        ...entry,
        formattedDuration: formatMinutesToHours(entry.totalDuration),
      }));
    },
  };
}

export type StatisticsService = ReturnType<typeof createStatisticsService>;
