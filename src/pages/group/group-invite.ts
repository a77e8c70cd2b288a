import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { RelationPicker } from '@/components/relation-picker';
import { routeByBabies } from '@/services/baby';
import type { PageHooks, Query } from '@/platform/types';
import type { RequestFailure } from '@/services/http';
import { invitationOf, type Invitation } from '@/services/invitation';
import type { GroupRecord } from '@/services/records';
import { STORAGE_KEY } from '@/services/storage-keys';
import { PAGE_URL } from '@/app/pages';

export const INVITED_TEXT = '邀请你加入宝宝的家庭';
export const JOINED_TEXT = '加入成功';
export const NO_RELATION_TEXT = '请选择您与宝宝的关系';
/** refusals after which the link can never work: the invitation is dropped and the user goes on without it */
export const DEAD_INVITATION_MESSAGES: readonly string[] = ['邀请链接无效或已过期', '邀请人已不在该家庭中'];

/** The invitee picks their relation to the baby and joins the family that invited them. */
export class GroupInvitePage extends ReactiveModel implements PageHooks {
  invitation: Invitation | null = null;
  /** the relation the user settled on, "" until then */
  remarkNickName = '';
  readonly relation = new RelationPicker((text) => {
    this.remarkNickName = text;
  });
  /** a join is on its way: a second tap must not send it twice */
  joining = false;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad = (query: Query): void => {
    this.invitation = invitationOf(query) ?? invitationOf(this.ctx.platform.storage.get(STORAGE_KEY.pendingInvite));
  };

  join = async (): Promise<void> => {
    const { platform, registry } = this.ctx;
    const remarkNickName = this.remarkNickName.trim();
    if (!remarkNickName) {
      platform.feedback.showToast({ title: NO_RELATION_TEXT, icon: 'none' });
      return;
    }
    if (this.joining) return;
    if (!this.invitation) {
      // nothing left to join (the link lost its parts): carry on as after any sign-in
      await routeByBabies(this.ctx, 'redirectTo');
      return;
    }
    this.joining = true;
    let group: GroupRecord;
    try {
      group = await registry.$http<GroupRecord>({ url: '/group/join', method: 'POST', data: { ...this.invitation, remarkNickName } });
    } catch (error) {
      this.joining = false;
      // the request service has shown the message; only a link that can never work is given up
      if (DEAD_INVITATION_MESSAGES.includes((error as RequestFailure).message)) {
        platform.storage.remove(STORAGE_KEY.pendingInvite);
        await routeByBabies(this.ctx, 'redirectTo');
      }
      return;
    }
    registry.groupStore.addGroup(group);
    // the home page opens on the baby just joined
    platform.storage.set(STORAGE_KEY.groupId, group.id);
    platform.storage.set(STORAGE_KEY.newGroupId, group.id);
    platform.storage.remove(STORAGE_KEY.pendingInvite);
    platform.feedback.showToast({ title: JOINED_TEXT, icon: 'none' });
    await platform.navigation.switchTab(PAGE_URL.home);
  };
}
