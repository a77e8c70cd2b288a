// Changing who is in a family: parents remove members and grant that right, members rename each
// other's relation to the baby, and a closed account leaves all its families.
import type { MemberRole } from '../../protocol/enums';
import { PUSH_CMD } from '../../protocol/push';
import type { Access } from '../access';
import { AppError } from '../errors';
import type { PushHub } from '../push/hub';
import type { GroupRepository, MemberRow } from './repository';
import { displayName } from './service';

export const CANNOT_KICK_SELF = '不能移出自己';
export const CANNOT_KICK_OWNER = '不能移出宝宝的创建者';
export const NOT_A_MEMBER = '该成员不在亲友团中';
export const OWNER_ROLE_FIXED = '宝宝的创建者始终可以管理亲友';

export interface RemarkInput {
  groupId: number;
  memberId: number;
  remarkNickName: string;
}

export interface RoleInput {
  groupId: number;
  memberId: number;
  role: MemberRole;
}

export interface MemberServiceDeps {
  groups: GroupRepository;
  access: Access;
  push: PushHub;
  now: () => number;
}

export function createMemberService({ groups, access, push, now }: MemberServiceDeps) {
  /** The one who left is no longer in `rows` as a member, so they are not told here. */
  function tellFamily(groupId: number, rows: readonly MemberRow[], gone: MemberRow, msg: string): void {
    const family = rows.filter((m) => m.quit === 0 && m.userId !== gone.userId).map((m) => m.userId);
    push.toUsers(family, { cmd: PUSH_CMD.GROUP_MEMBERS_CHANGED, data: { groupId, msg } });
  }

  return {
    async kick(userId: number, groupId: number, targetId: number): Promise<void> {
      await access.requireMayRemoveMember(userId, groupId);
      const rows = await groups.members(groupId);
      const ownerId = await groups.ownerOf(groupId);
      if (targetId === userId) throw new AppError(403, CANNOT_KICK_SELF);
      if (targetId === ownerId) throw new AppError(403, CANNOT_KICK_OWNER);
      const target = rows.find((m) => m.userId === targetId && m.quit === 0);
      if (!target || !(await groups.markQuit(groupId, targetId, now()))) throw new AppError(404, NOT_A_MEMBER);

      tellFamily(groupId, rows, target, `${displayName(target)}被移出了亲友团`);
      // The removed member's app drops this baby and opens the next one it still has, if any.
      const next = (await groups.listForMember(targetId))[0];
      push.toUsers([targetId], { cmd: PUSH_CMD.GROUP_DELETED, data: { groupId, nextGroupId: next?.id ?? 0 } });
    },

    /** Grants or takes back the right to remove relatives; the creator keeps it whatever is asked. */
    async setRole(userId: number, { groupId, memberId, role }: RoleInput): Promise<void> {
      await access.requireMayGrantRole(userId, groupId);
      if (memberId === (await groups.ownerOf(groupId))) throw new AppError(403, OWNER_ROLE_FIXED);
      if (!(await groups.setRole(groupId, memberId, role))) throw new AppError(404, NOT_A_MEMBER);
      const rows = await groups.members(groupId);
      const target = rows.find((m) => m.userId === memberId)!;
      const family = rows.filter((m) => m.quit === 0).map((m) => m.userId);
      push.toUsers(family, { cmd: PUSH_CMD.GROUP_MEMBERS_CHANGED, data: { groupId, msg: `${displayName(target)}的管理亲友权限已更新` } });
    },

    async remark(userId: number, { groupId, memberId, remarkNickName }: RemarkInput): Promise<void> {
      await access.requireMember(userId, groupId);
      const relation = remarkNickName.trim();
      if (relation.length === 0) throw new AppError(400, '请输入与宝宝的关系');
      if (!(await access.isMember(memberId, groupId))) throw new AppError(404, NOT_A_MEMBER);
      await groups.setRemark(groupId, memberId, relation);
    },

    /**
     * For a closed account: every family it was still in sees it leave, its memberships go, and a baby
     * nobody follows any more goes with them. Answers the pictures of the babies removed.
     */
    async leaveAll(userId: number): Promise<string[]> {
      const groupIds: number[] = [];
      for (const group of await groups.listForMember(userId)) {
        const rows = await groups.members(group.id);
        const self = rows.find((m) => m.userId === userId);
        if (self && (await groups.markQuit(group.id, userId))) tellFamily(group.id, rows, self, `${displayName(self)}已退出亲友团`);
        groupIds.push(group.id);
      }
      await groups.deleteMemberships(userId);
      return groups.deleteUnattended(groupIds);
    },
  };
}

export type MemberService = ReturnType<typeof createMemberService>;
