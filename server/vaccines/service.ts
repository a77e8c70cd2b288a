/*
 * Holds the rules for reading and changing a group's vaccine records. A change first resolves and
 * checks its input, then requires membership of the group, then writes through the repository, and
 * announces the change last. Batches translate schedule ids into vaccine and dose pairs, since
 * that pair is what the repository works with. When a save key comes along, the write and the key
 * share one transaction.
 */
import type { Access } from '../access';
import type { Db } from '../db/database';
import type { SaveKey } from '../idempotency/service';
import { AppError } from '../errors';
import type { AnnounceChange } from '../records/changes';
import { requireCalendarDays } from '../records/fields';
import type { DoseKey, VaccineRepository } from './repository';
import { DOSES_BY_SCHEDULE_ID, VACCINE_SCHEDULE, type MonthGroup, type ScheduledDose } from '../../protocol/vaccine-schedule';
import type { VaccineRecord } from '../../protocol/records';
import { VACCINE_TEXTS, type VaccineBatchBody, type VaccineBatchDeleteBody } from './schemas';

export interface VaccineServiceDeps {
  vaccines: VaccineRepository;
  access: Access;
  now: () => number;
  announce: AnnounceChange;
}

/** A batch naming a dose the schedule does not have is refused whole, before anything is stored. */
function scheduledDose(scheduleId: number): ScheduledDose {
  // Returns the map's own object, so the same id gives the same reference each time; saveBatch
  // relies on that to merge duplicates.
  const dose = DOSES_BY_SCHEDULE_ID.get(scheduleId);
  if (!dose) throw new AppError(400, VACCINE_TEXTS.scheduleId);
  return dose;
}

/**
 * Picks out the two key fields, so that nothing else a scheduled dose carries is spread into a
 * stored row.
 */
const doseKey = ({ vaccineId, dose }: DoseKey): DoseKey => ({ vaccineId, dose });

export function createVaccineService({ vaccines, access, now, announce }: VaccineServiceDeps) {
  // Batches leave id null because they can touch several records; a single deletion names its own.
  const changed = (groupId: number, id: number | null = null) => announce({ groupId, kind: 'vaccine', day: null, id });
  /** With a save key, the change and its key are stored in one transaction: neither without the other. */
  const stored = (key: SaveKey | undefined, change: (through?: Db) => Promise<void>) =>
    key
      ? vaccines.transaction(async (trx) => {
          // The change must use trx, or it would be stored outside the transaction and survive a
          // failure to keep the key.
          await change(trx);
          await key.keep(trx, null);
        })
      : change();

  return {
    schedule(): readonly MonthGroup[] {
      return VACCINE_SCHEDULE;
    },

    async list(userId: number, groupId: number): Promise<VaccineRecord[]> {
      await access.requireMember(userId, groupId);
      return vaccines.list(groupId);
    },

    /** `key`: the save key the phone sent, kept with the change. */
    async saveBatch(userId: number, body: VaccineBatchBody, key?: SaveKey): Promise<void> {
      for (const record of body.records) requireCalendarDays({ actualDate: record.actualDate }, VACCINE_TEXTS);
      // One row per dose; when a batch names a dose twice, its later date is the one meant.
      const dates = new Map(body.records.map((record) => [scheduledDose(record.scheduleId), record.actualDate]));
      await access.requireMember(userId, body.groupId);
      const time = now();
      // The last entry in the batch wins, even if its day is earlier. Schedule ids 5, 6, 5 with
      // days A, B, C give two rows: 5 with C, then 6 with B.
      const rows = [...dates].map(([dose, actualDate]) => ({ groupId: body.groupId, userId, ...doseKey(dose), actualDate, createdTime: time, updatedTime: time }));
      await stored(key, (through) => vaccines.upsert(rows, through));
      await changed(body.groupId);
    },

    async deleteBatch(userId: number, body: VaccineBatchDeleteBody, key?: SaveKey): Promise<void> {
      const doses = body.scheduleIds.map((scheduleId) => doseKey(scheduledDose(scheduleId)));
      await access.requireMember(userId, body.groupId);
      // Whether any row was there to delete is not looked at, unlike in deleteRecord.
      await stored(key, (through) => vaccines.deleteDoses(body.groupId, doses, through));
      await changed(body.groupId);
    },

    async deleteRecord(userId: number, groupId: number, id: number): Promise<void> {
      await access.requireMember(userId, groupId);
      // Thrown before the announcement, so a deletion that removed nothing is not broadcast.
      if (!(await vaccines.deleteById(groupId, id))) throw new AppError(404, VACCINE_TEXTS.recordNotFound);
      await changed(groupId, id);
    },
  };
}

export type VaccineService = ReturnType<typeof createVaccineService>;
