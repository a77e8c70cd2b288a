import type { Access, SessionKey } from '../access';
import { rangeDays, type DayRangeQuery } from '../records/fields';
import { formatMinutesToHours } from '../../protocol/date';
import type { StatisticsRepository } from './repository';
import type { DiaperEntry, FeedingEntry, SleepEntry } from '../../protocol/records';
import { MAX_WINDOW_DAYS, STATISTICS_TEXTS } from './schemas';

export interface StatisticsServiceDeps {
  statistics: StatisticsRepository;
  access: Access;
}


// PostgreSQL answers sums and counts as bigint texts, SQLite as numbers; a day without records has none.
const count = (value: string | number | bigint | null) => Number(value ?? 0);

/**
 * The charts draw one column per day, so a day the database has no row for is drawn as zeros. A row
 * without a day stands for a member whose family has no record in the window.
 */
function everyDay<Row extends { day: string | null }, T>(days: string[], rows: Row[], totals: (row: Row | undefined) => T): Array<T & { date: string }> {
  const byDay = new Map(rows.filter((row) => row.day !== null).map((row) => [row.day, row]));
  return days.map((date) => ({ date, ...totals(byDay.get(date)) }));
}

export function createStatisticsService({ statistics, access }: StatisticsServiceDeps) {
  /** The window's days, checked before any work; its totals come from one query that also checks the session and the membership. */
  async function window<Row>(session: SessionKey, query: DayRangeQuery, totals: (tokenHash: string, at: number, groupId: number, from: string, to: string) => Promise<Row[]>) {
    const days = rangeDays(query, MAX_WINDOW_DAYS, STATISTICS_TEXTS);
    const rows = await access.requireSignedInMemberRows(session, await totals(session.tokenHash, session.at, query.groupId, query.startDate, query.endDate));
    return { days, rows };
  }

  return {
    async feeding(session: SessionKey, query: DayRangeQuery): Promise<FeedingEntry[]> {
      const { days, rows } = await window(session, query, statistics.feeding);
      return everyDay(days, rows, (row) => ({ formulaVolume: count(row?.formulaVolume ?? 0), bottleVolume: count(row?.bottleVolume ?? 0), breastDuration: count(row?.breastDuration ?? 0) }));
    },

    async diaper(session: SessionKey, query: DayRangeQuery): Promise<DiaperEntry[]> {
      const { days, rows } = await window(session, query, statistics.diaper);
      return everyDay(days, rows, (row) => ({ changes: count(row?.changes ?? 0), stools: count(row?.stools ?? 0) }));
    },

    async sleep(session: SessionKey, query: DayRangeQuery): Promise<SleepEntry[]> {
      const { days, rows } = await window(session, query, statistics.sleep);
      // The text is the client's own rule, so the chart's summary reads like the day list's.
      return everyDay(days, rows, (row) => {
        const totalDuration = count(row?.totalDuration ?? 0);
        return { totalDuration, times: count(row?.times ?? 0), formattedDuration: formatMinutesToHours(totalDuration) };
      });
    },
  };
}

export type StatisticsService = ReturnType<typeof createStatisticsService>;
