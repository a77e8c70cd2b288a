import type { Db } from '../db/database';

export function createGroupRepository(db: Db) {
  return {
    /** The groups the user belongs to and has not left, oldest first. */
    listForMember(userId: number) {
      return db
        .selectFrom('groupMembers as m')
        .innerJoin('groups as g', 'g.id', 'm.groupId')
        .select([
          'g.id',
          'g.name',
          'g.sex',
          'g.birthdate',
          'g.ownerId',
          'g.headImage',
          'g.headImageThumb',
          'g.bloodType',
          'g.isBanned',
          'g.reason',
          'g.createdTime',
          'm.remarkNickName',
          'm.showNickName',
          'm.showGroupName',
          'm.quit',
        ])
        .where('m.userId', '=', userId)
        .where('m.quit', '=', 0)
        .orderBy('g.createdTime')
        .orderBy('g.id')
        .execute();
    },
  };
}

export type GroupRepository = ReturnType<typeof createGroupRepository>;
export type GroupListRow = Awaited<ReturnType<GroupRepository['listForMember']>>[number];
