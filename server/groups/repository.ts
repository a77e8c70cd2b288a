import type { Insertable } from 'kysely';
import { MEMBER_ROLE, type MemberRole } from '../../protocol/enums';
import type { Db } from '../db/database';
import type { GroupMembersTable, GroupsTable } from '../db/types';

export type NewGroup = Insertable<GroupsTable>;
export type NewMember = Insertable<GroupMembersTable>;
export type GroupProfile = Partial<Pick<GroupsTable, 'name' | 'sex' | 'birthdate' | 'headImage' | 'headImageThumb' | 'bloodType'>>;

function groupQueries(db: Db) {
  /** Groups as one member sees them: the baby's fields with the member's own name for it. */
  function memberGroups(userId: number) {
    return db
      .selectFrom('groupMembers as m')
      .innerJoin('groups as g', 'g.id', 'm.groupId')
      .innerJoin('users as u', 'u.id', 'm.userId')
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
        'g.topMessageId',
        'm.remarkNickName',
        'm.showGroupName',
        'm.quit',
        'u.nickName',
      ])
      .where('m.userId', '=', userId)
      .where('m.quit', '=', 0);
  }

  return {
    /**
     * Holds the user's row until the transaction ends, so that two requests of one user counting their
     * babies cannot both pass the limit. SQLite runs one write transaction at a time anyway.
     */
    async lockUser(userId: number): Promise<void> {
      await db.updateTable('users').set((eb) => ({ nickName: eb.ref('nickName') })).where('id', '=', userId).execute();
    },

    /** The groups the user belongs to and has not left, oldest first. */
    listForMember(userId: number) {
      return memberGroups(userId).orderBy('g.createdTime').orderBy('g.id').execute();
    },

    findForMember(userId: number, groupId: number) {
      return memberGroups(userId).where('g.id', '=', groupId).executeTakeFirst();
    },

    async countGroupsOf(userId: number): Promise<number> {
      const row = await db
        .selectFrom('groupMembers')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('userId', '=', userId)
        .where('quit', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async insertGroup(group: NewGroup): Promise<number> {
      const row = await db.insertInto('groups').values(group).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async updateProfile(groupId: number, profile: GroupProfile): Promise<void> {
      if (Object.keys(profile).length > 0) await db.updateTable('groups').set(profile).where('id', '=', groupId).execute();
    },

    /** The membership of the user in the group, also when they have left it. */
    findMembership(groupId: number, userId: number) {
      return db
        .selectFrom('groupMembers')
        .select(['id', 'quit', 'removedTime'])
        .where('groupId', '=', groupId)
        .where('userId', '=', userId)
        .executeTakeFirst();
    },

    async addMember(member: NewMember): Promise<void> {
      await db.insertInto('groupMembers').values(member).execute();
    },

    /** Back in as a plain member: a role held before the member left is not restored. */
    async rejoin(membershipId: number, remarkNickName: string, joinedTime: number): Promise<void> {
      await db.updateTable('groupMembers').set({ quit: 0, remarkNickName, joinedTime, role: MEMBER_ROLE.MEMBER }).where('id', '=', membershipId).execute();
    },

    /** False when the user is not a member; the creator's role never changes. */
    async setRole(groupId: number, userId: number, role: MemberRole): Promise<boolean> {
      const result = await db
        .updateTable('groupMembers')
        .set({ role })
        .where('groupId', '=', groupId)
        .where('userId', '=', userId)
        .where('quit', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async ownerOf(groupId: number): Promise<number | undefined> {
      const row = await db.selectFrom('groups').select('ownerId').where('id', '=', groupId).executeTakeFirst();
      return row?.ownerId;
    },

    /**
     * False when the user was not (or no longer) a member, e.g. two parents removing them at once.
     * `removedAt`: the member was removed, not gone of their own accord; older invitations stay void for them.
     */
    async markQuit(groupId: number, userId: number, removedAt?: number): Promise<boolean> {
      const result = await db
        .updateTable('groupMembers')
        .set(removedAt === undefined ? { quit: 1 } : { quit: 1, removedTime: removedAt })
        .where('groupId', '=', groupId)
        .where('userId', '=', userId)
        .where('quit', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** A closed account's memberships go entirely, those it had left included. */
    async deleteMemberships(userId: number): Promise<void> {
      await db.deleteFrom('groupMembers').where('userId', '=', userId).execute();
    },
    /** Of these groups, deletes those nobody is in any more (their records go with them) and answers their pictures. */
    async deleteUnattended(groupIds: readonly number[]): Promise<string[]> {
      if (groupIds.length === 0) return [];
      const unattended = await db
        .selectFrom('groups as g')
        .select(['g.id', 'g.headImage', 'g.headImageThumb'])
        .where('g.id', 'in', groupIds)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('groupMembers as m').select('m.id').whereRef('m.groupId', '=', 'g.id').where('m.quit', '=', 0))),
        )
        .execute();
      if (unattended.length === 0) return [];
      await db.deleteFrom('groups').where('id', 'in', unattended.map((g) => g.id)).execute();
      return unattended.flatMap((g) => [g.headImage, g.headImageThumb]);
    },
    async setRemark(groupId: number, userId: number, remarkNickName: string): Promise<void> {
      await db.updateTable('groupMembers').set({ remarkNickName }).where('groupId', '=', groupId).where('userId', '=', userId).execute();
    },

    async recordVisit(groupId: number, userId: number, at: number): Promise<void> {
      await db.updateTable('groupMembers').set({ lastVisitTime: at }).where('groupId', '=', groupId).where('userId', '=', userId).execute();
    },

    /** The ids of those in the family now: who hears of its changes. */
    async familyIds(groupId: number): Promise<number[]> {
      const rows = await db.selectFrom('groupMembers').select('userId').where('groupId', '=', groupId).where('quit', '=', 0).execute();
      return rows.map((row) => row.userId);
    },

    /** Everyone who ever joined, those who left included, in the order they joined. */
    members(groupId: number) {
      return db
        .selectFrom('groupMembers as m')
        .innerJoin('groups as g', 'g.id', 'm.groupId')
        .innerJoin('users as u', 'u.id', 'm.userId')
        .select(['m.userId', 'm.remarkNickName', 'm.showGroupName', 'm.quit', 'm.lastVisitTime', 'm.role', 'g.name', 'u.nickName', 'u.headImage'])
        .where('m.groupId', '=', groupId)
        .orderBy('m.joinedTime')
        .orderBy('m.id')
        .execute();
    },
  };
}

export type GroupQueries = ReturnType<typeof groupQueries>;

export function createGroupRepository(db: Db) {
  return {
    ...groupQueries(db),
    /** Runs the work on one transaction; the queries it gets see that transaction's writes. */
    transaction<T>(work: (queries: GroupQueries) => Promise<T>): Promise<T> {
      return db.transaction().execute((trx) => work(groupQueries(trx)));
    },
  };
}

export type GroupRepository = ReturnType<typeof createGroupRepository>;
export type GroupListRow = NonNullable<Awaited<ReturnType<GroupQueries['findForMember']>>>;
export type MemberRow = Awaited<ReturnType<GroupQueries['members']>>[number];
