import type { LatestCare } from '../../protocol/records';
import { RECORD_NOT_FOUND, type Access, type SessionKey } from '../access';
import { AppError } from '../errors';
import type { AnnounceChange } from './changes';
import type { SaveKey } from '../idempotency/service';
import type { JsonText } from '../db/json';
import { addDays, rangeDays, requireCalendarDays, splitDateTime, type DayRangeQuery } from './fields';
import { MAX_DAY_RANGE_DAYS } from '../../protocol/limits';
import type { RecordRepository, RecordTable } from './repository';
import { FEEDING_TYPE } from '../../protocol/enums';
import type { DayRecords, DiaperBody, DiaperDayRecord, FeedingBody, FeedingDayRecord, GrowthBody, GrowthRecord, SleepBody, SleepDayRecord } from '../../protocol/records';
import { DAY_RANGE_TEXTS, DAY_TEXTS, DIAPER_TEXTS, FEEDING_TEXTS, GROWTH_TEXTS, SLEEP_TEXTS, type DayQuery, type DiaperEdit, type FeedingEdit, type GrowthEdit, type SleepEdit } from './schemas';

export interface RecordServiceDeps {
  records: RecordRepository;
  access: Access;
  now: () => number;
  /** a growth record was stored or changed (the assistant judges it); never fails */
  onGrowthSaved?: (groupId: number, recordId: number) => Promise<void>;
  /** tells the family's phones */
  announce: AnnounceChange;
}

/** A day's list of records of one kind, as JSON text; a day without any has none. */
type DayLists = Map<string | null, JsonText<unknown[]> | null>;

/** Every day of the range with its records, around the lists the database wrote; a day without records gets an empty one. */
function everyDay<R>(days: string[], lists: DayLists): JsonText<DayRecords<R>[]> {
  return `[${days.map((date) => `{"date":"${date}","list":${lists.get(date) ?? '[]'}}`).join(',')}]`;
}

/** Stored records answer with their id. */
export interface CreatedRecord {
  id: number;
}

/** The kinds the day lists show and edit, by the name their paths carry. */
export const DAY_KINDS = { feeding: 'feedingRecords', sleep: 'sleepRecords', diaper: 'diaperRecords' } as const satisfies Record<string, RecordTable>;
export type DayKind = keyof typeof DAY_KINDS;

// A record without the value of its own kind would add nothing to the day's totals.
function requireOwnValue(feeding: Pick<FeedingBody, 'feedingType' | 'durationL' | 'durationR' | 'milkVolume'>) {
  if (feeding.feedingType === FEEDING_TYPE.breast) {
    if (feeding.durationL == null && feeding.durationR == null) throw new AppError(400, FEEDING_TEXTS.breastWithoutDuration);
  } else if (feeding.milkVolume == null) {
    throw new AppError(400, FEEDING_TEXTS.bottleWithoutVolume);
  }
}

const KIND_OF_TABLE = { feedingRecords: 'feeding', sleepRecords: 'sleep', diaperRecords: 'diaper', growthRecords: 'growth' } as const;

export function createRecordService({ records, access, now, announce, onGrowthSaved }: RecordServiceDeps) {
  /** Checks the record is the asker's, does the work, then tells the family. */
  async function changeOwned(userId: number, table: RecordTable, id: number, work: (place: { groupId: number; day: string }) => Promise<void>) {
    const place = await access.requireRecordInFamilies(userId, await records.located(table, id));
    await work(place);
    await announce({ groupId: place.groupId, kind: KIND_OF_TABLE[table], day: place.day, id });
  }

  async function created(groupId: number, table: RecordTable, day: string, id: number): Promise<CreatedRecord> {
    await announce({ groupId, kind: KIND_OF_TABLE[table], day, id });
    return { id };
  }

  const dayQueries: Record<DayKind, (tokenHash: string, at: number, groupId: number, from: string, to: string) => Promise<{ day: string | null; list: JsonText<unknown[]> | null }[]>> = {
    feeding: records.feedingDays,
    sleep: records.sleepDays,
    diaper: records.diaperDays,
  };
  /** The lists of every day of the range, from one query that also checks the session and asks whether its user is in the family. */
  async function dayLists(session: SessionKey, kind: DayKind, groupId: number, from: string, to: string): Promise<DayLists> {
    const rows = await access.requireSignedInMemberRows(session, await dayQueries[kind](session.tokenHash, session.at, groupId, from, to));
    return new Map(rows.map((row) => [row.day, row.list]));
  }

  /**
   * Stores a record through its joined insert: no row back means the session is over or its user not
   * in the family. The row names the family as it was when the record was stored, and they are told
   * once the record (with its save key, if it came with one) is committed.
   */
  const added = async (session: SessionKey, table: RecordTable, groupId: number, day: string, stored: Promise<{ id: number; family: string | null }[]>): Promise<CreatedRecord> => {
    const [{ id, family }] = await access.requireSignedInMemberRows(session, await stored);
    await announce({ groupId, kind: KIND_OF_TABLE[table], day, id }, family?.split(',').map(Number));
    return { id };
  };

  return {
    /** Stored with the request's session as its author; `key`: the save key the phone sent, kept with the record. */
    async addFeeding(session: SessionKey, body: FeedingBody, key?: SaveKey): Promise<CreatedRecord> {
      requireCalendarDays({ feedingStart: body.feedingStart }, FEEDING_TEXTS);
      requireOwnValue(body);
      const start = splitDateTime(body.feedingStart);
      const row = {
        groupId: body.groupId,
        feedingType: body.feedingType,
        durationL: body.durationL ?? null,
        durationR: body.durationR ?? null,
        milkVolume: body.milkVolume ?? null,
        startDay: start.day,
        startTime: start.time,
        createdTime: now(),
      };
      return added(session, 'feedingRecords', body.groupId, start.day, records.insertFeeding(session, row, key));
    },

    async addSleep(session: SessionKey, body: SleepBody, key?: SaveKey): Promise<CreatedRecord> {
      requireCalendarDays({ sleepStart: body.sleepStart, sleepEnd: body.sleepEnd }, SLEEP_TEXTS);
      // Both texts have the same fixed form, so comparing them as text compares the moments.
      if (body.sleepEnd < body.sleepStart) throw new AppError(400, SLEEP_TEXTS.endBeforeStart);
      const start = splitDateTime(body.sleepStart);
      const end = splitDateTime(body.sleepEnd);
      const row = {
        groupId: body.groupId,
        startDay: start.day,
        startTime: start.time,
        endDay: end.day,
        endTime: end.time,
        createdTime: now(),
      };
      return added(session, 'sleepRecords', body.groupId, start.day, records.insertSleep(session, row, key));
    },

    async addDiaper(session: SessionKey, body: DiaperBody, key?: SaveKey): Promise<CreatedRecord> {
      requireCalendarDays({ changeTime: body.changeTime }, DIAPER_TEXTS);
      const change = splitDateTime(body.changeTime);
      const row = {
        groupId: body.groupId,
        changeDay: change.day,
        changeTime: change.time,
        stoolType: body.stoolType,
        rashStatus: body.rashStatus ? 1 : 0,
        createdTime: now(),
      };
      return added(session, 'diaperRecords', body.groupId, change.day, records.insertDiaper(session, row, key));
    },

    async addGrowth(userId: number, body: GrowthBody, key?: SaveKey): Promise<CreatedRecord> {
      requireCalendarDays({ date: body.date }, GROWTH_TEXTS);
      // The sheet sends its three fields unchecked; an all-empty card would only clutter the list.
      if (body.height == null && body.weight == null && body.headCircumference == null) {
        throw new AppError(400, GROWTH_TEXTS.nothingMeasured);
      }
      await access.requireMember(userId, body.groupId);
      const row = {
        groupId: body.groupId,
        userId,
        day: body.date,
        height: body.height ?? null,
        weight: body.weight ?? null,
        headCircumference: body.headCircumference ?? null,
        createdTime: now(),
      };
      // With a save key, the record and its key are stored in one transaction, as the care records are.
      const id = key
        ? await records.transaction(async (trx) => {
            const stored = await records.insertGrowth(row, trx);
            await key.keep(trx, { id: stored } satisfies CreatedRecord);
            return stored;
          })
        : await records.insertGrowth(row);
      await onGrowthSaved?.(body.groupId, id);
      return created(body.groupId, 'growthRecords', body.date, id);
    },

    /** One day's records, as the day lists read them back after an edit. */
    async day(session: SessionKey, kind: DayKind, query: DayQuery): Promise<JsonText<FeedingDayRecord[] | SleepDayRecord[] | DiaperDayRecord[]>> {
      requireCalendarDays({ date: query.date }, DAY_TEXTS);
      return ((await dayLists(session, kind, query.groupId, query.date, query.date)).get(query.date) ?? '[]') as JsonText<FeedingDayRecord[]>;
    },

    /** Every day of the range with its records, oldest first: a day list's cards from one request. */
    async days(session: SessionKey, kind: DayKind, query: DayRangeQuery): Promise<JsonText<DayRecords<FeedingDayRecord | SleepDayRecord | DiaperDayRecord>[]>> {
      const days = rangeDays(query, MAX_DAY_RANGE_DAYS, DAY_RANGE_TEXTS);
      return everyDay(days, await dayLists(session, kind, query.groupId, query.startDate, query.endDate));
    },
    async growthList(userId: number, groupId: number): Promise<GrowthRecord[]> {
      await access.requireMember(userId, groupId);
      return records.growthList(groupId);
    },
    async latest(userId: number, groupId: number): Promise<LatestCare> {
      await access.requireMember(userId, groupId);
      const [feeding, diaper] = await Promise.all([records.latest('feedingRecords', groupId), records.latest('diaperRecords', groupId)]);
      return { feeding, diaper };
    },

    // Edits from the day lists carry times of day: the record stays on the day it was made for.
    async editFeeding(userId: number, id: number, edit: FeedingEdit): Promise<void> {
      const feeding = { ...edit, feedingType: Number(edit.feedingType) };
      requireOwnValue(feeding);
      await changeOwned(userId, 'feedingRecords', id, () =>
        records.updateFeeding(id, {
          feedingType: feeding.feedingType,
          durationL: feeding.durationL ?? null,
          durationR: feeding.durationR ?? null,
          milkVolume: feeding.milkVolume ?? null,
          startTime: feeding.feedingStart,
        }),
      );
    },

    /** An end earlier than the start is the next morning. */
    async editSleep(userId: number, id: number, edit: SleepEdit): Promise<void> {
      await changeOwned(userId, 'sleepRecords', id, ({ day: startDay }) =>
        records.updateSleep(id, {
          startTime: edit.sleepStart,
          endDay: edit.sleepEnd < edit.sleepStart ? addDays(startDay, 1) : startDay,
          endTime: edit.sleepEnd,
        }),
      );
    },

    async editDiaper(userId: number, id: number, edit: DiaperEdit): Promise<void> {
      await changeOwned(userId, 'diaperRecords', id, () =>
        records.updateDiaper(id, { changeTime: edit.changeTime, stoolType: Number(edit.stoolType), rashStatus: edit.rashStatus ? 1 : 0 }),
      );
    },

    async editGrowth(userId: number, id: number, edit: GrowthEdit): Promise<void> {
      if (edit.height == null && edit.weight == null && edit.headCircumference == null) {
        throw new AppError(400, GROWTH_TEXTS.nothingMeasured);
      }
      await changeOwned(userId, 'growthRecords', id, async ({ groupId }) => {
        // The page names the baby it shows; a record of another of the asker's babies is not this one.
        if (groupId !== edit.groupId) throw new AppError(404, RECORD_NOT_FOUND);
        await records.updateGrowth(id, {
          height: edit.height ?? null,
          weight: edit.weight ?? null,
          headCircumference: edit.headCircumference ?? null,
        });
      });
      await onGrowthSaved?.(edit.groupId, id);
    },

    async remove(userId: number, kind: DayKind, id: number): Promise<void> {
      await changeOwned(userId, DAY_KINDS[kind], id, () => records.remove(DAY_KINDS[kind], id));
    },
  };
}

export type RecordService = ReturnType<typeof createRecordService>;
