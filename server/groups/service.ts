import type { GroupRecord } from '../../protocol/records';
import type { GroupListRow, GroupRepository } from './repository';

export function toGroupRecord(row: GroupListRow): GroupRecord {
  return {
    id: row.id,
    name: row.name,
    sex: row.sex,
    birthdate: row.birthdate,
    remarkNickName: row.remarkNickName,
    showNickName: row.showNickName,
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

export function createGroupService(groups: GroupRepository) {
  return {
    async list(userId: number): Promise<GroupRecord[]> {
      return (await groups.listForMember(userId)).map(toGroupRecord);
    },
  };
}

export type GroupService = ReturnType<typeof createGroupService>;
