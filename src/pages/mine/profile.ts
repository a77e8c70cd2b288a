import { MEMBER_ROLE, type MemberRole } from '@protocol/enums';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { UserInfo } from '@/app/user-store';
import type { ImageFile, ImageUploadResult } from '@/components/image-upload';
import type { MemberRecord } from '@/services/records';
import { InviteShare } from '@/services/invitation';
import type { PageHooks } from '@/platform/types';
import { formatLastVisitTime } from '@/services/common/format';
import { avatarOf, type Avatar } from './member-avatar';
import { removeMember } from './remove-member';
import { STORAGE_KEY } from '@/services/storage-keys';

export const SETTINGS_URL = '/pages/mine/seting';
export const PROFILE_EDIT_URL = '/pages/mine/mine-edit';
export const MODIFIED_TEXT = '修改成功';
export const removedText = (name: string): string => `已将${name}移出亲友团`;
export const GRANT_ROLE = '授予管理亲友权限';
export const REVOKE_ROLE = '收回管理亲友权限';
/** the mark on the card of a member who may remove relatives */
export const PARENT_MARK = '可管理亲友';
/** what a parent sees on the card of a member without the right, to grant it */
export const GRANT_MARK = '设为可管理亲友';
export const roleChangedText = (name: string, role: MemberRole): string =>
  role === MEMBER_ROLE.PARENT ? `已授予${name}管理亲友权限` : `已收回${name}的管理亲友权限`;

/** A member as the circle shows it: the last visit already turned into its text. */
export type CircleMember = Omit<MemberRecord, 'lastVisitTime'> & { lastVisitTime: string };

/** The profile tab: the user in the current baby's group, that baby's family circle and the invitation. */
export const USER_INFO_URL = '/pages/common/user-info';

export class ProfilePage extends ReactiveModel implements PageHooks {
  groupId: number | undefined = undefined;
  groupMembers: CircleMember[] = [];
  selfGroupMember: MemberRecord | null = null;
  readonly inviteShare: InviteShare;

  constructor(private readonly ctx: AppContext) {
    super();
    this.inviteShare = new InviteShare(ctx);
  }

  get userInfo(): UserInfo {
    return this.ctx.registry.userStore.userInfo;
  }

  /** the user's relation to the current baby, which picks the default avatar */
  get nickName(): string {
    return this.selfGroupMember?.showNickName ?? this.userInfo.nickName ?? '';
  }

  get avatar(): Avatar {
    return avatarOf(this.userInfo.headImage, this.nickName);
  }

  /** The right comes from the role the family granted, never from the relation the user typed. */
  get canRemove(): boolean {
    return this.selfGroupMember?.role === MEMBER_ROLE.PARENT;
  }

  memberAvatar = (member: CircleMember): Avatar => avatarOf(member.headImage, member.showNickName);

  // Another phone of the family removing someone or changing a role shows here at once.
  onLoad = (): void => {
    this.ctx.platform.bus.on('updateMember', this.onUpdateMember);
  };

  onUnload = (): void => {
    this.ctx.platform.bus.off('updateMember', this.onUpdateMember);
  };

  private onUpdateMember = (): void => void this.loadMembers();

  // Shown after every baby switch on the home tab: the circle is always the current baby's.
  onShow = (): void => {
    const stored = this.ctx.platform.storage.get<number>(STORAGE_KEY.groupId);
    const groupId = stored === '' ? undefined : Number(stored);
    // another baby's family (and its delete marks) must not stay on screen while this one's is loading or has failed
    if (groupId !== this.groupId) {
      this.groupMembers = [];
      this.selfGroupMember = null;
    }
    this.groupId = groupId;
    void this.loadMembers();
  };

  loadMembers = async (): Promise<void> => {
    const groupId = this.groupId;
    if (groupId === undefined) return;
    let members: MemberRecord[];
    try {
      members = await this.ctx.registry.$http<MemberRecord[]>({ url: `/group/members/${groupId}`, method: 'GET' });
    } catch {
      return;
    }
    // a late answer for the baby shown before must not put the wrong family on screen
    if (groupId !== this.groupId || !Array.isArray(members)) return;
    const userId = this.userInfo.id;
    this.selfGroupMember = members.find((member) => member.userId === userId) ?? null;
    this.groupMembers = members
      .filter((member) => !member.quit && member.userId !== userId)
      .map((member) => ({ ...member, lastVisitTime: formatLastVisitTime(member.lastVisitTime) }));
    if (this.selfGroupMember) this.userInfo.showNickName = this.selfGroupMember.showNickName;
  };

  removeMember = async (member: CircleMember): Promise<void> => {
    if (this.groupId === undefined) return;
    if (!(await removeMember(this.ctx, this.groupId, member))) return;
    this.ctx.platform.feedback.showToast({ title: removedText(member.showNickName), icon: 'none' });
    await this.loadMembers();
  };

  /** A member with the right taps the mark on a relative's card to grant it or take it back. */
  manageRole = async (member: CircleMember): Promise<void> => {
    const groupId = this.groupId;
    if (!this.canRemove || groupId === undefined) return;
    const role = member.role === MEMBER_ROLE.PARENT ? MEMBER_ROLE.MEMBER : MEMBER_ROLE.PARENT;
    const { platform, registry } = this.ctx;
    try {
      await platform.feedback.showActionSheet({ itemList: [role === MEMBER_ROLE.PARENT ? GRANT_ROLE : REVOKE_ROLE] });
    } catch {
      return; // cancelled
    }
    try {
      await registry.$http({ url: '/group/member/role', method: 'PUT', data: { groupId, memberId: member.userId, role } });
    } catch {
      return;
    }
    platform.feedback.showToast({ title: roleChangedText(member.showNickName, role), icon: 'none' });
    await this.loadMembers();
  };

  onUploadSuccess = async (_file: ImageFile, result: ImageUploadResult): Promise<void> => {
    const { registry, platform } = this.ctx;
    // the store keeps the old picture until the server has taken the new one
    const userInfo: UserInfo = { ...registry.userStore.userInfo, headImage: result.data.originUrl, headImageThumb: result.data.thumbUrl };
    try {
      await registry.$http({ url: '/user/update', method: 'PUT', data: userInfo });
    } catch {
      return;
    }
    registry.userStore.setUserInfo(userInfo);
    platform.feedback.showToast({ title: MODIFIED_TEXT, icon: 'none' });
  };

  invite = (): void => {
    const userId = this.userInfo.id;
    if (this.groupId === undefined || userId === undefined) return;
    void this.inviteShare.open(this.groupId, userId);
  };

  openProfileEdit = (): void => {
    void this.ctx.platform.navigation.navigateTo(PROFILE_EDIT_URL);
  };

  openSettings = (): void => {
    void this.ctx.platform.navigation.navigateTo(SETTINGS_URL);
  };

  /** a relative's own page, where they can be added as a friend; one's own tile leads nowhere */
  openMember = (member: CircleMember): void => {
    if (member.userId === this.userInfo.id) return;
    void this.ctx.platform.navigation.navigateTo(`${USER_INFO_URL}?id=${member.userId}`);
  };
}
