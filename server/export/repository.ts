// Every care record of one baby, oldest first, with the relation of the member who recorded it.
import type { Db } from '../db/database';

/**
 * Neither read checks who is asking: the caller has to settle membership first, as the export
 * service does before it calls them.
 */
export function createExportRepository(db: Db) {
  // the relation the recorder has (or had) in this family; a member who left keeps theirs
  const by = (table: 'feedingRecords' | 'sleepRecords' | 'diaperRecords' | 'growthRecords' | 'vaccineRecords') =>
    db
      .selectFrom(table)
      .leftJoin('groupMembers as m', (join) => join.onRef('m.groupId', '=', `${table}.groupId`).onRef('m.userId', '=', `${table}.userId`))
      .leftJoin('users as u', 'u.id', `${table}.userId`);

  return {
    // Throws when no group has this id, so the caller gets a row or an error and has no missing
    // baby to handle.
    async baby(groupId: number) {
      return db.selectFrom('groups').select(['name', 'birthdate']).where('id', '=', groupId).executeTakeFirstOrThrow();
    },
    async records(groupId: number) {
      // The results are unpacked by position, so a query moved in this array has to move in the
      // list of names too. `by` joins members on group and user together; on the user alone, a
      // recorder in two families would bring each record back twice. Both joins are left joins, so
      // a record without a matching member or user row still comes, with null names. Each sort
      // ends on the id, which settles the order of records with equal times.
      const [feedings, sleeps, diapers, growth, vaccines] = await Promise.all([
        by('feedingRecords')
          .select(['feedingType', 'durationL', 'durationR', 'milkVolume', 'startDay', 'startTime', 'm.remarkNickName', 'u.nickName'])
          .where('feedingRecords.groupId', '=', groupId)
          .orderBy('startDay').orderBy('startTime').orderBy('feedingRecords.id')
          .execute(),
        by('sleepRecords')
          .select(['startDay', 'startTime', 'endDay', 'endTime', 'm.remarkNickName', 'u.nickName'])
          .where('sleepRecords.groupId', '=', groupId)
          .orderBy('startDay').orderBy('startTime').orderBy('sleepRecords.id')
          .execute(),
        by('diaperRecords')
          .select(['changeDay', 'changeTime', 'stoolType', 'rashStatus', 'm.remarkNickName', 'u.nickName'])
          .where('diaperRecords.groupId', '=', groupId)
          .orderBy('changeDay').orderBy('changeTime').orderBy('diaperRecords.id')
          .execute(),
        by('growthRecords')
          .select(['day', 'height', 'weight', 'headCircumference', 'm.remarkNickName', 'u.nickName'])
          .where('growthRecords.groupId', '=', groupId)
          .orderBy('day').orderBy('growthRecords.id')
          .execute(),
        by('vaccineRecords')
          .select(['vaccineId', 'dose', 'actualDate', 'm.remarkNickName', 'u.nickName'])
          .where('vaccineRecords.groupId', '=', groupId)
          .orderBy('actualDate').orderBy('vaccineRecords.id')
          .execute(),
      ]);
      return { feedings, sleeps, diapers, growth, vaccines };
    },
  };
}

/**
 * Derived from the factory, so a column added to or dropped from a select changes what
 * toBabyExport is given without a second declaration.
 */
export type ExportRepository = ReturnType<typeof createExportRepository>;
