import { ReactiveModel } from '@/app/reactive-model';
import type { AppContext } from '@/app/context';

export const SHARE_TITLE = '芽芽成长册邀你见证每一次用心';
export const SHARE_SUMMARY = '即刻下载新手爸妈必备神器，一键加入宝宝亲友团！';
export const LINK_COPIED_TEXT = '邀请链接已复制，快去发给家人吧';
export const SHARE_FAILED_TEXT = '分享失败，请稍后重试';

export interface ShareMenuOption {
  name: string;
  icon: string;
}

/** what the backend signs an invitation with, so that a link cannot be made up for another group */
interface InviteSignature {
  timestamp: number;
  sig: string;
}

/** The invitation a family member sends from the home page: the share menu and the signed link. */
export class InviteShare extends ReactiveModel {
  showShareMenu = false;
  readonly options: ShareMenuOption[] = [{ name: '微信好友', icon: '/static/image/wechatfriend.png' }];
  readonly cancelText = '取消分享';
  /** the signed link of the menu that is open */
  link = '';

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry' | 'settings'>) {
    super();
  }

  /** signs the invitation first, so that the entry can share at once inside the user's tap */
  open = async (groupId: number, userId: number): Promise<void> => {
    let signature: InviteSignature;
    try {
      signature = await this.ctx.registry.$http<InviteSignature>({ url: `/group/invite/${groupId}`, method: 'GET' });
    } catch {
      return;
    }
    const base = this.ctx.settings.SHARE_BASE_URL;
    const query = `id=${userId}&groupId=${groupId}&timestamp=${signature.timestamp}&sig=${encodeURIComponent(signature.sig)}`;
    this.link = `${base}/h5/#/pages/login/login?${query}`;
    this.showShareMenu = true;
  };

  onSelect = async (): Promise<void> => {
    this.showShareMenu = false;
    const { platform, settings } = this.ctx;
    try {
      const result = await platform.share.share({
        title: SHARE_TITLE,
        summary: SHARE_SUMMARY,
        href: this.link,
        imageUrl: `${settings.SHARE_BASE_URL}/h5/static/image/shareIcon.png`,
      });
      if (result === 'copied') platform.feedback.showToast({ title: LINK_COPIED_TEXT, icon: 'none' });
    } catch (error) {
      // the user closing the system share sheet needs no word; a link that went nowhere does
      if ((error as { errMsg?: string } | undefined)?.errMsg !== 'share:fail cancel') {
        console.warn('share failed', error);
        platform.feedback.showToast({ title: SHARE_FAILED_TEXT, icon: 'none' });
      }
    }
  };

  onCancel = (): void => {
    this.showShareMenu = false;
  };
}
