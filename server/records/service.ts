import type { Access } from '../access';
import { AppError } from '../errors';
import { requireCalendarDays, splitDateTime } from './fields';
import type { RecordRepository } from './repository';
import {
  DIAPER_TEXTS,
  FEEDING_TEXTS,
  FEEDING_TYPE,
  GROWTH_TEXTS,
  SLEEP_TEXTS,
  type DiaperBody,
  type FeedingBody,
  type GrowthBody,
  type SleepBody,
} from './schemas';

export interface RecordServiceDeps {
  records: RecordRepository;
  access: Access;
  now: () => number;
}

/** Stored records answer with their id. */
export interface CreatedRecord {
  id: number;
}

export function createRecordService({ records, access, now }: RecordServiceDeps) {
  return {
    async addFeeding(userId: number, body: FeedingBody): Promise<CreatedRecord> {
      requireCalendarDays({ feedingStart: body.feedingStart }, FEEDING_TEXTS);
      // A record without the value of its own kind would add nothing to the day's totals.
      if (body.feedingType === FEEDING_TYPE.breast) {
        if (body.durationL == null && body.durationR == null) throw new AppError(400, FEEDING_TEXTS.breastWithoutDuration);
      } else if (body.milkVolume == null) {
        throw new AppError(400, FEEDING_TEXTS.bottleWithoutVolume);
      }
      await access.requireMember(userId, body.groupId);
      const start = splitDateTime(body.feedingStart);
      const id = await records.insertFeeding({
        groupId: body.groupId,
        userId,
        feedingType: body.feedingType,
        durationL: body.durationL ?? null,
        durationR: body.durationR ?? null,
        milkVolume: body.milkVolume ?? null,
        startDay: start.day,
        startTime: start.time,
        createdTime: now(),
      });
      return { id };
    },

    async addSleep(userId: number, body: SleepBody): Promise<CreatedRecord> {
      requireCalendarDays({ sleepStart: body.sleepStart, sleepEnd: body.sleepEnd }, SLEEP_TEXTS);
      // Both texts have the same fixed form, so comparing them as text compares the moments.
      if (body.sleepEnd < body.sleepStart) throw new AppError(400, SLEEP_TEXTS.endBeforeStart);
      await access.requireMember(userId, body.groupId);
      const start = splitDateTime(body.sleepStart);
      const end = splitDateTime(body.sleepEnd);
      const id = await records.insertSleep({
        groupId: body.groupId,
        userId,
        startDay: start.day,
        startTime: start.time,
        endDay: end.day,
        endTime: end.time,
        createdTime: now(),
      });
      return { id };
    },

    async addDiaper(userId: number, body: DiaperBody): Promise<CreatedRecord> {
      requireCalendarDays({ changeTime: body.changeTime }, DIAPER_TEXTS);
      await access.requireMember(userId, body.groupId);
      const change = splitDateTime(body.changeTime);
      const id = await records.insertDiaper({
        groupId: body.groupId,
        userId,
        changeDay: change.day,
        changeTime: change.time,
        stoolType: body.stoolType,
        rashStatus: body.rashStatus ? 1 : 0,
        createdTime: now(),
      });
      return { id };
    },

    async addGrowth(userId: number, body: GrowthBody): Promise<CreatedRecord> {
      requireCalendarDays({ date: body.date }, GROWTH_TEXTS);
      // The sheet sends its three fields unchecked; an all-empty card would only clutter the list.
      if (body.height == null && body.weight == null && body.headCircumference == null) {
        throw new AppError(400, GROWTH_TEXTS.nothingMeasured);
      }
      await access.requireMember(userId, body.groupId);
      const id = await records.insertGrowth({
        groupId: body.groupId,
        userId,
        day: body.date,
        height: body.height ?? null,
        weight: body.weight ?? null,
        headCircumference: body.headCircumference ?? null,
        createdTime: now(),
      });
      return { id };
    },
  };
}

export type RecordService = ReturnType<typeof createRecordService>;
