/*
 * Stores which vaccine doses a group has had, one row per group, vaccine and dose. Writes of a
 * batch take an optional `through` handle: pass the one `transaction` hands to its callback and
 * they commit or roll back together, leave it out and each runs on its own.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { VaccineRecordsTable } from '../db/types';

export interface DoseKey {
  vaccineId: number;
  dose: number;
}

export function createVaccineRepository(db: Db) {
  return {
    list(groupId: number) {
      return db
        .selectFrom('vaccineRecords')
        .select(['id', 'vaccineId', 'dose', 'actualDate'])
        .where('groupId', '=', groupId)
        .orderBy('vaccineId')
        .orderBy('dose')
        .execute();
    },

    /** Runs the work in one transaction, committed when it returns and rolled back when it throws. */
    transaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
      return db.transaction().execute(work);
    },

    /** One statement, so a batch is stored whole or not at all. */
    async upsert(rows: Insertable<VaccineRecordsTable>[], through: Db = db): Promise<void> {
      if (rows.length === 0) return;
      // A dose already on record keeps its row and id; only the date, the user and the update time
      // are taken from the incoming row, which SQL calls `excluded`.
      await through
        .insertInto('vaccineRecords')
        .values(rows)
        .onConflict((oc) =>
          oc.columns(['groupId', 'vaccineId', 'dose']).doUpdateSet((eb) => ({
            actualDate: eb.ref('excluded.actualDate'),
            userId: eb.ref('excluded.userId'),
            updatedTime: eb.ref('excluded.updatedTime'),
          })),
        )
        .execute();
    },

    async deleteDoses(groupId: number, doses: DoseKey[], through: Db = db): Promise<void> {
      if (doses.length === 0) return;
      // Vaccine and dose are matched as pairs. For 1-2 and 2-1, two separate lists would also
      // delete 1-1 and 2-2.
      await through
        .deleteFrom('vaccineRecords')
        .where('groupId', '=', groupId)
        .where((eb) => eb.or(doses.map((d) => eb.and([eb('vaccineId', '=', d.vaccineId), eb('dose', '=', d.dose)]))))
        .execute();
    },

    /** False when the group has no record with that id. */
    async deleteById(groupId: number, id: number): Promise<boolean> {
      // Filtering on the group too makes another group's record count as not found.
      const result = await db.deleteFrom('vaccineRecords').where('id', '=', id).where('groupId', '=', groupId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export type VaccineRepository = ReturnType<typeof createVaccineRepository>;
