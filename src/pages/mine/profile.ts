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
/** the relations that see the delete marks */
export const PARENTS: readonly string[] = ['爸爸', '妈妈'];
export const removedText = (name: string): string => `已将${name}移出亲友团`;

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

  get canRemove(): boolean {
    return PARENTS.includes(this.selfGroupMember?.showNickName ?? '');
  }

  memberAvatar = (member: CircleMember): Avatar => avatarOf(member.headImage, member.showNickName);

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
