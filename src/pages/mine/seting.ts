import type { AppContext } from '@/app/context';
import { FORCE_LOGOUT_MSG } from '@protocol/push';
import { ReactiveModel } from '@/app/reactive-model';

export const UNREGISTER_TITLE = '注销账号';
export const UNREGISTER_QUESTION = '账号注销后将无法恢复，确认注销吗?';
export const SIGN_OUT_TITLE = '确认退出?';

export interface SettingsRow {
  title: string;
  /** the page the row opens */
  url: string;
}

/** The settings list: the account pages, the documents, account deletion and sign-out. */
export class SettingsPage extends ReactiveModel {
  readonly rows: SettingsRow[];

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry' | 'application' | 'settings'>) {
    super();
    const document = (address: string) => `/pages/common/external-link?url=${encodeURIComponent(address)}`;
    this.rows = [
      { title: '修改我的信息', url: '/pages/mine/mine-edit' },
      { title: '修改密码', url: '/pages/mine/mine-password' },
      { title: '好友验证设置', url: '/pages/mine/mine-setting' },
      { title: '用户协议', url: document(ctx.settings.PROTOCOL_URL) },
      { title: '隐私政策', url: document(ctx.settings.PRIVACY_URL) },
      { title: '隐私设置', url: '/pages/mine/privacy' },
      { title: '个人信息收集清单', url: '/pages/mine/collectlist' },
      { title: '关于我们', url: '/pages/mine/about' },
    ];
  }

  open = (row: SettingsRow): void => {
    void this.ctx.platform.navigation.navigateTo(row.url);
  };

  back = (): void => {
    void this.ctx.platform.navigation.navigateBack();
  };

  /** A closed account is signed out here at once, with the notice its other phones get from the server. */
  unregister = async (): Promise<void> => {
    const { confirm } = await this.ctx.platform.feedback.showModal({ title: UNREGISTER_TITLE, content: UNREGISTER_QUESTION });
    if (!confirm) return;
    try {
      await this.ctx.registry.$http({ url: '/unregister', method: 'DELETE' });
    } catch {
      return; // the request service has shown why; the account is as it was
    }
    await this.ctx.application.forceLogout(FORCE_LOGOUT_MSG.CLOSED);
  };

  /** The server forgets this device's session; signing out here does not wait for its answer. */
  logout = async (): Promise<void> => {
    const { confirm } = await this.ctx.platform.feedback.showModal({ title: SIGN_OUT_TITLE });
    if (!confirm) return;
    const { application, registry } = this.ctx;
    registry.$http({ url: '/logout', method: 'POST' }).catch(() => {});
    application.removeCid();
    await application.exit();
  };
}
