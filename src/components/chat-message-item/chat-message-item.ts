import { markRaw } from 'vue';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@protocol/enums';
import { RECALL_WINDOW_MS } from '@protocol/limits';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { AudioPlayer, AudioState } from '@/platform/types';
import type { MessageRecord } from '@/services/records';
import { textHtml } from '@/services/message-text';
import type { ChatMessageItemEmit, ChatMessageItemProps, MenuAction } from './types';

/** The long-press menu's entries, in the order they are offered. */
export const MENU_LABELS: Record<MenuAction, string> = {
  copy: '复制',
  quote: '引用',
  top: '置顶',
  recall: '撤回',
  delete: '删除',
};

/** What the page hands a voice message's display, so that it can stop the one playing before. */
export interface AudioDisplay {
  stopPlayAudio(): void;
}

/**
 * One message of the timeline: a notice, a text or the assistant's words at once (the other kinds with
 * their view), its long-press menu, its voice player, its read list.
 */
export class ChatMessageItem extends ReactiveModel implements AudioDisplay {
  audioState: AudioState = 'STOPPED';
  showReadList = false;
  private player: AudioPlayer | undefined = undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'registry'>,
    private readonly props: ChatMessageItemProps,
    private readonly emit: ChatMessageItemEmit,
  ) {
    super();
  }

  get msg(): MessageRecord {
    return this.props.msgInfo;
  }

  get recalled(): boolean {
    return this.msg.status === MESSAGE_STATUS.RECALL;
  }

  get isNormal(): boolean {
    return this.ctx.registry.$msgType.isNormal(this.msg.type);
  }

  get isAction(): boolean {
    return this.msg.type === MESSAGE_TYPE.ACT_RT_VOICE || this.msg.type === MESSAGE_TYPE.ACT_RT_VIDEO;
  }

  /** messages of the family's assistant, shown in its own block */
  get isAssistantTip(): boolean {
    const { type } = this.msg;
    return type === MESSAGE_TYPE.TIP_ANDROID_WARN || type === MESSAGE_TYPE.WELCOME_TEXT || type === MESSAGE_TYPE.TIP_ANDROID_DAILY;
  }

  /** "我" on one's own and on private messages; the member's name on someone else's group message */
  get senderName(): string {
    return this.msg.groupId !== undefined && !this.msg.selfSend ? this.props.showName : '我';
  }

  get timeText(): string {
    return this.ctx.registry.$date.toTimeText(this.msg.sendTime);
  }

  /** one centred grey line: a recall, or a notice */
  get tipText(): string {
    if (this.recalled) return this.msg.selfSend ? '你撤回了一条消息' : `${this.props.showName || '家人'}撤回了一条消息`;
    return this.msg.content;
  }

  get html(): string {
    return this.ctx.platform.richText.sanitize(textHtml(this.msg.content, this.ctx.registry.$emo));
  }

  get isGrowth(): boolean {
    return this.msg.type === MESSAGE_TYPE.GROWTH_RECORD;
  }

  /**
   * Drawn by the view of the other kinds, fetched with the first such message: pictures, videos,
   * files, voice, calls, growth records, care tips, and any quote under a message.
   */
  get showsOtherKind(): boolean {
    if (this.recalled || this.msg.type === MESSAGE_TYPE.TIP_TEXT) return false;
    if (this.isAssistantTip) return this.msg.type === MESSAGE_TYPE.TIP_ANDROID_WARN;
    return (this.isNormal || this.isGrowth) && (this.msg.type !== MESSAGE_TYPE.TEXT || this.msg.quoteMessage !== undefined);
  }

  get readedText(): string {
    return `${this.msg.readedCount ?? 0}人已读`;
  }

  /** what the long-press menu offers for this message */
  get menu(): MenuAction[] {
    const stored = this.msg.id !== undefined;
    const entries: MenuAction[] = [];
    if (this.msg.type === MESSAGE_TYPE.TEXT) entries.push('copy');
    if (stored && !this.isAction) entries.push('quote', 'top');
    if (stored && this.msg.selfSend && Date.now() - this.msg.sendTime <= RECALL_WINDOW_MS) entries.push('recall');
    entries.push('delete');
    return entries;
  }

  onLongPress = async (): Promise<void> => {
    if (this.recalled || !this.isNormal) return;
    const menu = this.menu;
    let picked: number;
    try {
      picked = (await this.ctx.platform.feedback.showActionSheet({ itemList: menu.map((action) => MENU_LABELS[action]) })).tapIndex;
    } catch {
      return; // the menu was closed without a choice
    }
    const action = menu[picked];
    if (action) this.emit(action, this.msg);
  };

  onLongPressHead = (): void => this.emit('longPressHead', this.msg);

  onQuoteTap = (): void => this.emit('locateQuote', this.msg);

  onCall = (): void => this.emit('call', this.msg);

  onDownload = (): void => this.emit('download', this.msg);

  onOpenReadList = (): void => {
    this.showReadList = true;
  };

  /** the voice message's player, made with its first tap */
  onPlayAudio = async (url: string): Promise<void> => {
    if (!url) return;
    if (!this.player) {
      const player = markRaw(this.ctx.platform.media.createAudioPlayer(url));
      player.onStateChange((state) => {
        this.audioState = state;
        this.emit('audioStateChange', state, this.msg, this);
      });
      this.player = player;
    }
    if (this.audioState === 'PLAYING') {
      this.player.pause();
      return;
    }
    try {
      await this.player.play();
    } catch (error) {
      console.warn('playing the voice message failed', error);
      this.ctx.platform.feedback.showToast({ title: '播放失败', icon: 'none' });
    }
  };

  stopPlayAudio = (): void => {
    this.player?.stop();
  };

  destroyed = (): void => {
    this.player?.destroy();
    this.player = undefined;
  };
}
