import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { FriendRequestRecord } from '@/services/records';

export const FRIEND_REQUEST_TEXTS = {
  sent: '您请求添加对方为好友',
  received: '对方请求添加您为好友',
  approved: (name: string) => `${name} 已成为您的好友`,
  rejected: (name: string) => `您拒绝了 ${name} 的好友请求`,
  recalled: (name: string) => `您撤回了 ${name} 的添加好友请求`,
} as const;

/** One waiting friend request: the recipient approves or rejects it, the requester takes it back. */
export class FriendRequestInfo extends ReactiveModel {
  /** an answer is on its way: a second tap would only be refused */
  busy = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'registry'>,
    private readonly props: { friendRequest: FriendRequestRecord },
  ) {
    super();
  }

  get request(): FriendRequestRecord {
    return this.props.friendRequest;
  }

  get isRequester(): boolean {
    return this.request.sendId === this.ctx.registry.userStore.userInfo.id;
  }

  get label(): string {
    return this.isRequester ? FRIEND_REQUEST_TEXTS.sent : FRIEND_REQUEST_TEXTS.received;
  }

  get applyTimeText(): string {
    return this.ctx.registry.$date.formatDateTime(this.request.applyTime);
  }

  /** "我: …" or "<requester>: …"; empty without a note */
  get remarkLine(): string {
    if (!this.request.remark) return '';
    return `${this.isRequester ? '我' : this.request.sendNickName}: ${this.request.remark}`;
  }

  approve = (): Promise<void> => this.answer('approve', FRIEND_REQUEST_TEXTS.approved(this.request.sendNickName));
  reject = (): Promise<void> => this.answer('reject', FRIEND_REQUEST_TEXTS.rejected(this.request.sendNickName));
  recall = (): Promise<void> => this.answer('recall', FRIEND_REQUEST_TEXTS.recalled(this.request.recvNickName));

  private async answer(action: 'approve' | 'reject' | 'recall', done: string): Promise<void> {
    if (this.busy) return;
    const { registry, platform } = this.ctx;
    const { id } = this.request;
    this.busy = true;
    try {
      await registry.$http({ url: `/friend/request/${action}?id=${id}`, method: 'POST' });
    } catch {
      // the request service has shown the server's reason; the request stays
      return;
    } finally {
      this.busy = false;
    }
    registry.friendStore.removeRequest(id);
    registry.$badge.refreshFriendBadge();
    platform.feedback.showToast({ title: done, icon: 'none' });
    // the new friend shows at once rather than with the server's next word
    if (action === 'approve') void registry.friendStore.loadFriend();
  }
}
