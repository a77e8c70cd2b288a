/*
 * Holds the rules for babies and their families: who may see or change a group, how many one user
 * may be in, and how an invitation becomes a membership. Methods that act on an existing group
 * check access first, then write, and those that return a group read it back through recordOf, so
 * the answer reflects what was stored. Creating and joining lock the user's row before counting
 * memberships, in the same transaction as the insert. Hooks and pushes run after that transaction
 * has finished.
 */
import { MEMBER_ROLE } from '../../protocol/enums';
import { PUSH_CMD } from '../../protocol/push';
import { MAX_BABIES } from '../../protocol/limits';
import type { GroupRecord, MemberRecord } from '../../protocol/records';
import { INVITATION_INVALID, notInGroup, type Access } from '../access';
import type { GroupMessageRecord } from '../../protocol/records';
import { AppError } from '../errors';
import type { PushHub } from '../push/hub';
import type { InvitationLink, Invitations } from './invitation';
import { checkedProfile, type ProfileInput } from './profile';
import type { GroupListRow, GroupQueries, GroupRepository, MemberRow } from './repository';

export const TOO_MANY_BABIES = '最多只能添加三个宝宝';

/** A member is called by their relation to the baby, or by their account name before they chose one. */
export const displayName = (row: { remarkNickName: string; nickName: string }) => row.remarkNickName || row.nickName;

/**
 * Turns a joined group and membership row into the protocol record: 0/1 columns become booleans,
 * and a null blood type drops the key. The pinned message is not set here, because it needs a
 * lookup for the viewer; withTopMessage adds it.
 */
export function toGroupRecord(row: GroupListRow): GroupRecord {
  return {
    id: row.id,
    name: row.name,
    sex: row.sex,
    birthdate: row.birthdate,
    remarkNickName: row.remarkNickName,
    showNickName: displayName(row),
    // A member who gave the group no name of their own sees the baby's name.
    showGroupName: row.showGroupName || row.name,
    headImage: row.headImage,
    headImageThumb: row.headImageThumb,
    ownerId: row.ownerId,
    ...(row.bloodType === null ? {} : { bloodType: row.bloodType }),
    isBanned: row.isBanned === 1,
    reason: row.reason,
    quit: row.quit === 1,
    createdTime: row.createdTime,
  };
}

/**
 * Any stored role other than PARENT is reported as MEMBER, so the answer stays within the two
 * values the response schema allows.
 */
function toMemberRecord(row: MemberRow, online: boolean): MemberRecord {
  return {
    userId: row.userId,
    showNickName: displayName(row),
    remarkNickName: row.remarkNickName,
    showGroupName: row.showGroupName || row.name,
    headImage: row.headImage,
    quit: row.quit === 1,
    online,
    lastVisitTime: row.lastVisitTime,
    role: row.role === MEMBER_ROLE.PARENT ? MEMBER_ROLE.PARENT : MEMBER_ROLE.MEMBER,
  };
}

/** Call after lockUser, inside the transaction that adds the membership. */
async function refuseOverLimit(queries: GroupQueries, userId: number): Promise<void> {
  // Checked before the new membership is added, hence >=. With a limit of three, a count of 2
  // passes and becomes 3, while 3 is refused. The error answers HTTP 400 but puts 500 in the
  // envelope, the code the app matches.
  if ((await queries.countGroupsOf(userId)) >= MAX_BABIES) throw new AppError(400, TOO_MANY_BABIES, 500);
}

export interface CreateInput extends ProfileInput {
  name: string;
  sex: 0 | 1;
  birthdate: string;
  remarkNickName: string;
}

/**
 * An undefined remarkNickName leaves the stored relation alone, whereas a blank one clears it and
 * brings back the account name.
 */
export interface ModifyInput extends ProfileInput {
  id: number;
  remarkNickName?: string;
}

export interface GroupServiceDeps {
  groups: GroupRepository;
  access: Access;
  push: PushHub;
  invitations: Invitations;
  /** the family's pinned message as this member sees it */
  topMessageOf: (viewerId: number, groupId: number) => Promise<GroupMessageRecord | undefined>;
  /**
   * The clock is passed in, so tests can set the time that ends up in the rows.
   */
  now: () => number;
  /** a baby was created (the assistant welcomes it); never fails */
  onBabyCreated?: (groupId: number) => Promise<void>;
}

export function createGroupService({ groups, access, push, invitations, topMessageOf, now, onBabyCreated }: GroupServiceDeps) {
  // Skips the lookup when nothing is pinned. If the lookup finds nothing for this viewer, the key
  // is left out as well.
  async function withTopMessage(userId: number, row: GroupListRow): Promise<GroupRecord> {
    const record = toGroupRecord(row);
    const topMessage = row.topMessageId === null ? undefined : await topMessageOf(userId, row.id);
    return topMessage ? { ...record, topMessage } : record;
  }

  // Reads the group as this member sees it. A missing row gives the same error as a failed access
  // check, which also covers a membership that ended in between.
  async function recordOf(userId: number, groupId: number): Promise<GroupRecord> {
    const row = await groups.findForMember(userId, groupId);
    if (!row) throw notInGroup();
    return withTopMessage(userId, row);
  }

  return {
    async list(userId: number): Promise<GroupRecord[]> {
      // The lookups run side by side, but Promise.all keeps the order of the query. One failed
      // lookup fails the whole list.
      return Promise.all((await groups.listForMember(userId)).map((row) => withTopMessage(userId, row)));
    },

    async create(userId: number, input: CreateInput): Promise<GroupRecord> {
      // Checked before the transaction starts, so bad input takes no lock and writes nothing.
      const profile = checkedProfile(input);
      const groupId = await groups.transaction(async (queries) => {
        // The lock has to come before the count. Otherwise two requests from a user with 2 babies
        // could both count 2, both insert, and leave 4.
        await queries.lockUser(userId);
        await refuseOverLimit(queries, userId);
        // The order of the keys matters: profile is spread after the input and the empty pictures,
        // so its checked values win, while bloodType, ownerId and the keys below it cannot be
        // overridden by it.
        const id = await queries.insertGroup({
          name: input.name,
          sex: input.sex,
          birthdate: input.birthdate,
          headImage: '',
          headImageThumb: '',
          ...profile,
          bloodType: null,
          ownerId: userId,
          isBanned: 0,
          reason: '',
          createdTime: now(),
        });
        // In the same transaction as the group, so a baby never exists without its creator as a
        // member.
        await queries.addMember({
          groupId: id,
          userId,
          remarkNickName: input.remarkNickName.trim(),
          showGroupName: '',
          quit: 0,
          joinedTime: now(),
          lastVisitTime: null,
          role: MEMBER_ROLE.PARENT,
        });
        return id;
      });
      // Runs after the transaction, so the hook can find the stored baby. It is awaited, so a slow
      // hook delays the answer.
      await onBabyCreated?.(groupId);
      return recordOf(userId, groupId);
    },

    /** Any member may edit the baby; the relation changed is always the caller's own. */
    async modify(userId: number, input: ModifyInput): Promise<GroupRecord> {
      // The id comes from the request body, so membership is checked before anything is validated
      // or written.
      await access.requireMember(userId, input.id);
      const profile = checkedProfile(input);
      // Both updates share one transaction, so a failure in the second also undoes the first.
      await groups.transaction(async (queries) => {
        await queries.updateProfile(input.id, profile);
        if (input.remarkNickName !== undefined) await queries.setRemark(input.id, userId, input.remarkNickName.trim());
      });
      return recordOf(userId, input.id);
    },

    /** Opening a baby counts as a visit. */
    async find(userId: number, groupId: number): Promise<GroupRecord> {
      await access.requireMember(userId, groupId);
      await groups.recordVisit(groupId, userId, now());
      return recordOf(userId, groupId);
    },

    async members(userId: number, groupId: number): Promise<MemberRecord[]> {
      await access.requireMember(userId, groupId);
      const rows = await groups.members(groupId);
      // Members who have left are not filtered out here; the record carries their quit flag.
      // Online state is asked of the push hub per member.
      return Promise.all(rows.map(async (row) => toMemberRecord(row, await push.isOnline(row.userId))));
    },

    async invite(userId: number, groupId: number): Promise<{ timestamp: number; sig: string }> {
      // Only a current member can obtain a signature, and it is made for that member's id, which
      // join checks again later.
      await access.requireMember(userId, groupId);
      return invitations.sign(userId, groupId);
    },

    async join(user: { id: number; nickName: string }, link: InvitationLink & { remarkNickName: string }): Promise<GroupRecord> {
      // The signature comes first because the checks below rely on the ids and the time in the
      // link.
      if (!invitations.isValid(link)) throw new AppError(400, INVITATION_INVALID);
      await access.requireInviterStillMember(link.id, link.groupId);
      await access.requireInvitationAfterRemoval(user.id, link.groupId, link.timestamp);
      const remarkNickName = link.remarkNickName.trim();
      const joined = await groups.transaction(async (queries) => {
        // Locked first, so that a second tap on the same link sees the membership the first one made.
        await queries.lockUser(user.id);
        const membership = await queries.findMembership(link.groupId, user.id);
        // Opening the same link twice must not fail: the second time there is nothing to do.
        if (membership?.quit === 0) return false;
        // Comes after the membership check, so someone already in this family can reopen the link
        // even when they are at the limit.
        await refuseOverLimit(queries, user.id);
        // A former member's row is reused with the new relation and time, which keeps one row per
        // user and group.
        if (membership) await queries.rejoin(membership.id, remarkNickName, now());
        else await queries.addMember({ groupId: link.groupId, userId: user.id, remarkNickName, showGroupName: '', quit: 0, joinedTime: now(), lastVisitTime: null });
        return true;
      });
      // Only a real change is announced, and only after the transaction, so the family is not told
      // of a join that was rolled back.
      if (joined) {
        // Leaves out former members and the person who just joined, who gets the group as the
        // answer instead.
        const family = (await groups.members(link.groupId)).filter((m) => m.quit === 0 && m.userId !== user.id).map((m) => m.userId);
        const name = remarkNickName || user.nickName;
        push.toUsers(family, { cmd: PUSH_CMD.GROUP_MEMBERS_CHANGED, data: { groupId: link.groupId, msg: `${name}加入了亲友团` } });
      }
      // Reached on a repeated tap as well, which therefore gets the same kind of answer as the
      // first.
      return recordOf(user.id, link.groupId);
    },
  };
}

/**
 * Derived from the factory, so the type follows the methods without a separate interface to
 * maintain.
 */
export type GroupService = ReturnType<typeof createGroupService>;
