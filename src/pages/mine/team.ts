/*
 * Holds the state of the page for one family member and sends its two changes to the server.
 * onLoad must run first: it takes the group id from storage and the member from the query, and
 * both requests are built from these. The displayed member changes after the server has accepted a
 * rename, while a removal leaves the page as it is apart from a toast.
 */
import { MEMBER_ROLE } from '@protocol/enums';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { PageHooks, Query } from '@/platform/types';
import type { CircleMember } from './profile';
import { avatarOf, type Avatar } from './member-avatar';
import { removeMember } from './remove-member';
import { STORAGE_KEY } from '@/services/storage-keys';

export const MODIFIED_TEXT = '修改成功';
export const deletedText = (name: string): string => `已将${name}删除亲友`;

/**
 * Spread into a new object at each use, because saveRemark writes to the member and would
 * otherwise change these shared defaults.
 */
const EMPTY_MEMBER: CircleMember = {
  userId: 0, showNickName: '', remarkNickName: '', showGroupName: '', headImage: '', quit: false, online: false, lastVisitTime: '', role: MEMBER_ROLE.MEMBER,
};

/** One family member, reached by its route with the member as `item`: rename the relation or remove. */
export class TeamPage extends ReactiveModel implements PageHooks {
  groupId: number | undefined = undefined;
  member: CircleMember = { ...EMPTY_MEMBER };
  showPopup = false;
  remarkInput = '';

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {
    super();
  }

  get avatar(): Avatar {
    return avatarOf(this.member.headImage, this.member.showNickName);
  }

  onLoad = (query: Query): void => {
    const stored = this.ctx.platform.storage.get<number>(STORAGE_KEY.groupId);
    // An absent id comes back as an empty string, which Number would turn into 0; undefined lets
    // removeMember recognise that there is no group.
    this.groupId = stored === '' ? undefined : Number(stored);
    try {
      const item: unknown = JSON.parse(query.item ?? '');
      // Fields the item lacks, such as role, keep their defaults. The truth test is needed because
      // JSON null also has the type "object".
      if (item && typeof item === 'object') this.member = { ...EMPTY_MEMBER, ...(item as Partial<CircleMember>) };
    } catch {
      console.warn('the member page was opened without a member');
    }
  };

  openRemark = (): void => {
    this.remarkInput = '';
    this.showPopup = true;
  };

  cancelRemark = (): void => {
    this.showPopup = false;
  };

  saveRemark = async (): Promise<void> => {
    this.showPopup = false;
    // Copied before the request, since reopening the popup clears remarkInput while the answer is
    // pending.
    const remarkNickName = this.remarkInput;
    try {
      await this.ctx.registry.$http({
        url: '/group/member/remark',
        method: 'PUT',
        data: { groupId: this.groupId, memberId: this.member.userId, remarkNickName },
      });
    } catch {
      return;
    }
    this.member.remarkNickName = remarkNickName;
    this.ctx.platform.feedback.showToast({ title: MODIFIED_TEXT, icon: 'none' });
  };

  removeMember = async (): Promise<void> => {
    if (this.groupId === undefined) return;
    // Inside the method the bare name means the imported function, not this method. False covers
    // both a cancelled question and a failed request, so neither brings a toast.
    if (!(await removeMember(this.ctx, this.groupId, this.member))) return;
    this.ctx.platform.feedback.showToast({ title: deletedText(this.member.showNickName), icon: 'none' });
  };
}
