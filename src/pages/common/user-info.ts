import type { UserCard, FriendRequestAnswer } from '@protocol/friends';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { FRIEND_REQUEST_TEXTS } from '@/components/friend-request-info';
import type { SwitchChangeEvent } from '@/components/switch-bar';
import type { PageHooks, Query } from '@/platform/types';
import type { FriendRequestRecord } from '@/services/records';

export const USER_INFO_TEXTS = {
  requestSent: '好友请求已发送',
  deleteTitle: '删除好友',
  deleteQuestion: (name: string) => `确定删除好友 ${name} 吗？`,
  deleted: '已删除好友',
  noChat: '暂未开放私信功能',
  remarkTitle: '设置备注',
  remarkSaved: '修改成功',
  blacklisted: '已加入黑名单',
  unblacklisted: '已移出黑名单',
} as const;

export const COMPLAINT_URL = '/pages/common/complaint';

const EMPTY_USER: UserCard = { id: 0, nickName: '', headImage: '', headImageThumb: '', sex: 0, signature: '', phone: '', email: '', isInBlacklist: false };

/** Another user's page: who they are, and what the signed-in user can do about them. */
export class UserInfoPage extends ReactiveModel implements PageHooks {
  userInfo: UserCard = { ...EMPTY_USER };
  loaded = false;
  /** a request to add them is on its way */
  isWaitingApprove = false;
  /** the delete confirmation also clears the conversation with them */
  isCleanMessage = false;
  /** the name typed in the remark dialog */
  remarkInput = '';

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {
    super();
  }

  get isFriend(): boolean {
    return this.userInfo.id !== 0 && this.ctx.registry.friendStore.isFriend(this.userInfo.id);
  }

  /** the waiting request between the two, whichever of them sent it */
  get request(): FriendRequestRecord | undefined {
    const self = this.ctx.registry.userStore.userInfo.id;
    const other = this.userInfo.id;
    return this.ctx.registry.friendStore.requests.find(
      (request) => (request.sendId === self && request.recvId === other) || (request.sendId === other && request.recvId === self),
    );
  }

  /** the name this user gave them, while they are friends */
  get remark(): string {
    return this.ctx.registry.friendStore.findFriend(this.userInfo.id)?.remark ?? '';
  }

  get isSelf(): boolean {
    return this.userInfo.id !== 0 && this.userInfo.id === this.ctx.registry.userStore.userInfo.id;
  }

  onLoad = (query: Query): void => {
    const id = Number(query.id);
    if (!Number.isInteger(id) || id <= 0) {
      console.warn('the user page was opened without a user');
      return;
    }
    this.userInfo = { ...EMPTY_USER, id };
    void this.load(id);
  };

  load = async (id: number): Promise<void> => {
    const { platform, registry } = this.ctx;
    platform.feedback.showLoading({ mask: false });
    try {
      this.userInfo = await registry.$http<UserCard>({ url: `/user/find/${id}`, method: 'GET' });
      this.loaded = true;
    } catch {
      // the request service has said why; the page keeps the id, so its buttons still name the user
    } finally {
      platform.feedback.hideLoading();
    }
  };

  /** becoming friends, or no longer, changes what their card may show */
  friendshipChanged = (): void => {
    if (this.userInfo.id !== 0) void this.load(this.userInfo.id);
  };

  addFriend = async (): Promise<void> => {
    if (this.isWaitingApprove || this.isFriend || this.request) return;
    const { platform, registry } = this.ctx;
    this.isWaitingApprove = true;
    try {
      const answer = await registry.$http<FriendRequestAnswer>({ url: '/friend/request', method: 'POST', data: { friendId: this.userInfo.id, remark: '' } });
      if (answer.friend) {
        registry.friendStore.addFriend(answer.friend);
        platform.feedback.showToast({ title: FRIEND_REQUEST_TEXTS.approved(answer.friend.nickName), icon: 'none' });
      } else if (answer.request) {
        registry.friendStore.addRequest(answer.request);
        platform.feedback.showToast({ title: USER_INFO_TEXTS.requestSent, icon: 'none' });
      }
    } catch {
      // refused: the request service has shown the server's reason
    } finally {
      this.isWaitingApprove = false;
    }
  };

  /** what the confirmation asks; it starts with the conversation kept */
  deleteQuestion = (): { title: string; content: string } => {
    this.isCleanMessage = false;
    return { title: USER_INFO_TEXTS.deleteTitle, content: USER_INFO_TEXTS.deleteQuestion(this.userInfo.nickName) };
  };

  confirmDelete = async (): Promise<void> => {
    const { platform, registry } = this.ctx;
    const id = this.userInfo.id;
    try {
      await registry.$http({ url: `/friend/delete/${id}`, method: 'DELETE' });
    } catch {
      return;
    }
    registry.friendStore.removeFriend(id);
    if (this.isCleanMessage) registry.chatStore.dropChat({ type: 'PRIVATE', targetId: id });
    platform.feedback.showToast({ title: USER_INFO_TEXTS.deleted, icon: 'none' });
  };

  onCleanMessageChange = ({ detail }: SwitchChangeEvent): void => {
    this.isCleanMessage = detail.value;
  };

  onBlacklistChange = async ({ detail }: SwitchChangeEvent): Promise<void> => {
    const { platform, registry } = this.ctx;
    const before = this.userInfo.isInBlacklist;
    this.userInfo.isInBlacklist = detail.value;
    try {
      await registry.$http({ url: `/friend/blacklist/${this.userInfo.id}?enabled=${detail.value}`, method: 'PUT' });
      platform.feedback.showToast({ title: detail.value ? USER_INFO_TEXTS.blacklisted : USER_INFO_TEXTS.unblacklisted, icon: 'none' });
    } catch {
      this.userInfo.isInBlacklist = before;
    }
  };

  complain = (): void => {
    void this.ctx.platform.navigation.navigateTo(COMPLAINT_URL);
  };

  /** no one-to-one conversation page in this app yet: say so rather than do nothing */
  sendMessage = (): void => {
    this.ctx.platform.feedback.showToast({ title: USER_INFO_TEXTS.noChat, icon: 'none' });
  };

  /** what the remark dialog asks; it starts with the name given so far */
  remarkQuestion = (): { title: string } => {
    this.remarkInput = this.remark;
    return { title: USER_INFO_TEXTS.remarkTitle };
  };

  saveRemark = async (): Promise<void> => {
    const { platform, registry } = this.ctx;
    const remark = this.remarkInput.trim();
    try {
      await registry.$http({ url: `/friend/remark/${this.userInfo.id}`, method: 'PUT', data: { remark } });
    } catch {
      return;
    }
    const friend = registry.friendStore.findFriend(this.userInfo.id);
    if (friend) friend.remark = remark;
    platform.feedback.showToast({ title: USER_INFO_TEXTS.remarkSaved, icon: 'none' });
  };

  back = (): void => {
    void this.ctx.platform.navigation.navigateBack();
  };
}
