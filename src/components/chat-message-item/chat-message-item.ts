import { markRaw } from 'vue';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@protocol/enums';
import { parseWarnTip } from '@protocol/assistant';
import { RECALL_WINDOW_MS } from '@protocol/limits';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { AudioPlayer, AudioState } from '@/platform/types';
import type { MessageRecord } from '@/services/records';
import { audioContent, fileContent, fileSizeText, growthContent, imageContent, summaryOf, textHtml, videoContent } from './content';
import type { ChatMessageItemEmit, ChatMessageItemProps, MenuAction } from './types';
import { STORAGE_KEY } from '@/services/storage-keys';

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

/** One message of the timeline: its face by kind, its long-press menu, its voice player, its read list. */
export class ChatMessageItem extends ReactiveModel implements AudioDisplay {
  audioState: AudioState = 'STOPPED';
  showReadList = false;
  showPicture = false;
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

  get image() {
    return imageContent(this.msg.content);
  }

  get video() {
    return videoContent(this.msg.content);
  }

  get file() {
    return { ...fileContent(this.msg.content), sizeText: fileSizeText(fileContent(this.msg.content).size) };
  }

  get audio() {
    return audioContent(this.msg.content);
  }

  /** a care tip: its dialogue and title as safe markup, its answer as text */
  get warn() {
    const tip = parseWarnTip(this.msg.content);
    const { sanitize } = this.ctx.platform.richText;
    return { dialogueHtml: sanitize(tip.dialogue), titleHtml: sanitize(tip.title), answer: tip.answer, title: tip.title, dialogue: tip.dialogue };
  }

  get growth() {
    return growthContent(this.msg.content);
  }

  get isGrowth(): boolean {
    return this.msg.type === MESSAGE_TYPE.GROWTH_RECORD;
  }

  get quoteHtml(): string {
    const quoted = this.msg.quoteMessage;
    return quoted ? this.ctx.platform.richText.sanitize(textHtml(summaryOf(quoted), this.ctx.registry.$emo)) : '';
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

  onOpenPicture = (): void => {
    if (this.image.originUrl) this.showPicture = true;
  };

  onOpenReadList = (): void => {
    this.showReadList = true;
  };

  /**
   * Tapping a care tip asks the assistant about it: the tip's title is the question and its dialogue
   * the context the assistant answers in.
   */
  onWarnTap = (): void => {
    const { title, dialogue } = parseWarnTip(this.msg.content);
    if (!title) return;
    const { storage, navigation } = this.ctx.platform;
    storage.set(STORAGE_KEY.llmPrompt, title);
    storage.set(STORAGE_KEY.llmSubContent, dialogue);
    void navigation.navigateTo(`/pages/chat/chat-box-llm?groupId=${this.msg.groupId ?? ''}&trigger=0`);
  };

  onPlayAudio = async (): Promise<void> => {
    if (!this.audio.url) return;
    if (!this.player) {
      const player = markRaw(this.ctx.platform.media.createAudioPlayer(this.audio.url));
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
