import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { SwitchChangeEvent } from '@/components/switch-bar';
import type { PageHooks } from '@/platform/types';
import type { FriendRequestRecord } from '@/services/records';

/** The friend-approval setting: one switch, kept on the server. */
export class FriendApprovalPage extends ReactiveModel implements PageHooks {
  /** where the switch stands: the stored value, or the one just asked for while its request runs */
  isManualApprove = false;

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {
    super();
  }

  onLoad = (): void => {
    this.isManualApprove = this.ctx.registry.userStore.userInfo.isManualApprove === true;
    void this.ctx.registry.friendStore.loadFriend();
  };

  handleSwitch = async ({ detail }: SwitchChangeEvent): Promise<void> => {
    const { registry } = this.ctx;
    this.isManualApprove = detail.value;
    try {
      await registry.$http({ url: `/user/manualApprove?enabled=${detail.value}`, method: 'PUT' });
      await registry.userStore.loadUser();
    } catch {
      // nothing changed on the server, or the answer is unknown: the switch shows what the store holds
    }
    this.isManualApprove = registry.userStore.userInfo.isManualApprove === true;
  };

  /** requests waiting for this user's answer; each leads to the requester's page, where it is answered */
  get receivedRequests(): FriendRequestRecord[] {
    const self = this.ctx.registry.userStore.userInfo.id;
    return this.ctx.registry.friendStore.requests.filter((request) => request.recvId === self);
  }

  openRequest = (request: FriendRequestRecord): void => {
    void this.ctx.platform.navigation.navigateTo(`/pages/common/user-info?id=${request.sendId}`);
  };

  back = (): void => {
    void this.ctx.platform.navigation.navigateBack();
  };
}
