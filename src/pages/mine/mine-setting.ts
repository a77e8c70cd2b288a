import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { SwitchChangeEvent } from '@/components/switch-bar';
import type { PageHooks } from '@/platform/types';

/** The friend-approval setting: one switch, kept on the server. */
export class FriendApprovalPage extends ReactiveModel implements PageHooks {
  /** where the switch stands: the stored value, or the one just asked for while its request runs */
  isManualApprove = false;

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {
    super();
  }

  onLoad = (): void => {
    this.isManualApprove = this.ctx.registry.userStore.userInfo.isManualApprove === true;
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

  back = (): void => {
    void this.ctx.platform.navigation.navigateBack();
  };
}
