import { markRaw, nextTick, watch, type WatchStopHandle } from 'vue';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { AudioDisplay } from '@/components/chat-message-item';
import type { AudioState } from '@/platform/types';
import type { Chat, GroupRecord, MessageRecord } from '@/services/records';
import { HOME_PAGE } from '@/app/pages';
import { fetchAsked } from '@/app/lazy-view';

/** how many messages a freshly opened conversation puts on screen, and how many each scroll adds */
export const WINDOW_SIZE = 20;
/** how long a located message keeps the window from reacting to the list's ends */
export const LOCATE_LOCK_MS = 2000;

export const TIMELINE_TEXTS = {
  notFound: '无法定位原消息',
  notStored: '请等待该消息发送成功后操作',
  deleteTitle: '删除消息',
  deleteContent: '确认删除消息?',
  deleted: '删除成功',
  recallTitle: '撤回消息',
  recallContent: '确认撤回消息?',
  copied: '复制成功',
  copyFailed: '复制失败',
  downloadFailed: '文件下载失败',
  notFriend: '对方已不是您的好友，无法呼叫',
} as const;

/** What the timeline needs of the home page around it. */
export interface TimelineHost {
  readonly chat: Chat | null;
  readonly group: GroupRecord | undefined;
  readonly groupMembers: ReadonlyArray<{ userId: number; showNickName: string; headImage: string }>;
  /** the composer quotes this message next and switches to text input */
  quote(message: MessageRecord): void;
  /** the group is banned: the notice goes into the timeline instead */
  showBannedTip(): void;
}

/**
 * The home page's message window over the current conversation, how it scrolls and locates a message,
 * the actions on a message, and its read marking. Only the window is built into the list, however long
 * the conversation.
 */
export class Timeline extends ReactiveModel {
  /** index in `messages` of the first message on screen */
  showMinIdx = 0;
  /** index after the last message on screen; -1: up to the end */
  showMaxIdx = -1;
  /** index of the message the list keeps in view */
  scrollMsgIdx = 0;
  /** a message arrived while another page covered the home page */
  needScrollToBottom = false;
  /** the window does not react to reaching the top or the bottom */
  lockScrollEvent = false;
  /** the display whose voice message is playing */
  playingAudio: AudioDisplay | undefined = undefined;

  private stopWatches: WatchStopHandle[] = [];

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'registry'>,
    private readonly host: TimelineHost,
  ) {
    super();
  }

  get messages(): MessageRecord[] {
    return this.host.chat?.messages ?? [];
  }

  get messageSize(): number {
    return this.messages.length;
  }

  get unreadCount(): number {
    return this.host.chat?.unreadCount ?? 0;
  }

  get showMessages(): MessageRecord[] {
    return this.showMaxIdx > 0 ? this.messages.slice(this.showMinIdx, this.showMaxIdx) : this.messages.slice(this.showMinIdx);
  }

  private member(userId: number | undefined) {
    return this.host.groupMembers.find((member) => member.userId === userId);
  }

  headImage = (message: MessageRecord | undefined): string => this.member(message?.sendId)?.headImage ?? '';

  showName = (message: MessageRecord | undefined): string => (message ? (this.member(message.sendId)?.showNickName ?? '') : '');

  /** a newly opened conversation starts with its newest messages */
  resetShowMessages = (): void => {
    this.showMinIdx = this.messageSize > WINDOW_SIZE ? this.messageSize - WINDOW_SIZE : 0;
    this.showMaxIdx = -1;
  };

  onScrollToTop = (): void => {
    if (this.lockScrollEvent || this.showMinIdx === 0) return;
    // the message now first stays in view while older ones join above it
    this.scrollToMsgIdx(this.showMinIdx);
    this.showMinIdx = this.showMinIdx > WINDOW_SIZE ? this.showMinIdx - WINDOW_SIZE : 0;
  };

  onScrollToBottom = (): void => {
    if (this.lockScrollEvent || this.showMaxIdx < 0) return;
    this.showMaxIdx += WINDOW_SIZE;
  };

  /** the list scrolls only when the target changes, so the same target is left for a moment first */
  scrollToMsgIdx = (index: number): void => {
    console.log('scrollToMsgIdx', index);
    if (index === this.scrollMsgIdx && index > 0) {
      void nextTick(() => {
        this.scrollMsgIdx = index - 1;
        this.scrollToMsgIdx(index);
      });
      return;
    }
    void nextTick(() => {
      this.scrollMsgIdx = index;
    });
  };

  scrollToBottom = (): void => {
    if (this.messageSize > 0) this.scrollToMsgIdx(this.messageSize - 1);
  };

  locateMessage = (target: MessageRecord | undefined): void => {
    const index = target
      ? this.messages.findIndex(
          (message) => (message.id !== undefined && target.id !== undefined && message.id === target.id) || (message.tmpId !== undefined && target.tmpId !== undefined && message.tmpId === target.tmpId),
        )
      : -1;
    if (index < 0) {
      this.toast(TIMELINE_TEXTS.notFound);
      return;
    }
    if (this.showMinIdx > index) {
      this.showMinIdx = Math.max(index - 5, 0);
      this.showMaxIdx = this.showMinIdx + WINDOW_SIZE;
    }
    this.scrollToMsgIdx(Math.max(this.showMinIdx, index - 3));
    // a later locate starts its own lock; the earlier timer still clears the flag when it fires
    this.lockScrollEvent = true;
    setTimeout(() => {
      this.lockScrollEvent = false;
    }, LOCATE_LOCK_MS);
  };

  onLocateQuoteMessage = (message: MessageRecord): void => this.locateMessage(message.quoteMessage);

  onTouchChat = (): void => {
    this.lockScrollEvent = false;
  };

  /** on each showing of the home page */
  scrollIfAsked = (): void => {
    if (!this.needScrollToBottom) return;
    this.needScrollToBottom = false;
    this.scrollToBottom();
  };

  readedMessage = async (): Promise<void> => {
    const chat = this.host.chat;
    if (!chat || this.unreadCount === 0) return;
    try {
      await this.ctx.registry.$http({ url: `/message/group/readed?groupId=${chat.targetId}`, method: 'PUT' });
    } catch {
      // the count stays; the next message that arrives tries again
      return;
    }
    this.ctx.registry.chatStore.resetUnreadCount(chat);
    this.scrollToBottom();
  };

  /** messages that arrive while the page is open are read at once, and bring the list down */
  created = (): void => {
    this.stopWatches.push(
      watch(
        () => this.unreadCount,
        (count) => {
          if (count > 0) void this.readedMessage();
        },
      ),
      watch(
        () => [this.host.chat, this.messageSize] as const,
        ([chat, size], [oldChat, oldSize]) => {
          if (chat !== oldChat || size <= oldSize) return;
          this.onGrowth(oldSize);
        },
      ),
    );
  };

  destroyed = (): void => {
    this.stopWatches.forEach((stop) => stop());
    this.stopWatches = [];
  };

  private onGrowth(oldSize: number): void {
    const pages = this.ctx.platform.navigation.getCurrentPages();
    if (pages.at(-1)?.route !== HOME_PAGE) {
      this.needScrollToBottom = true;
      return;
    }
    const newest = this.messages.at(-1);
    if (oldSize === 0 || (newest && this.ctx.registry.$msgType.isNormal(newest.type))) this.scrollToBottom();
  }

  // what the long-press menu and a message's taps do comes with the first of them
  onDeleteMessage = async (message: MessageRecord): Promise<void> => (await this.actions())?.deleteMessage(this.ctx, this.host, message);

  onRecallMessage = async (message: MessageRecord): Promise<void> => (await this.actions())?.recallMessage(this.ctx, this.host, message);

  onTopMessage = async (message: MessageRecord): Promise<void> => (await this.actions())?.topMessage(this.ctx, message);

  onDownloadFile = async (message: MessageRecord): Promise<void> => (await this.actions())?.downloadFile(this.ctx, message);

  onRtCall = async (message: MessageRecord): Promise<void> => (await this.actions())?.rtCall(this.ctx, this.host, message);

  onCopyMessage = async (message: MessageRecord): Promise<void> => {
    const { clipboard, feedback } = this.ctx.platform;
    try {
      await clipboard.setClipboardData(message.content);
      feedback.showToast({ title: TIMELINE_TEXTS.copied, icon: 'success' });
    } catch {
      this.toast(TIMELINE_TEXTS.copyFailed);
    }
  };

  onQuoteMessage = (message: MessageRecord): void => this.host.quote(message);

  onAudioStateChange = (state: AudioState, _message: MessageRecord, display: AudioDisplay): void => {
    if (state !== 'PLAYING' || display === this.playingAudio) return;
    this.playingAudio?.stopPlayAudio();
    this.playingAudio = markRaw(display);
  };

  private actions = () => fetchAsked(this.ctx.platform, () => import('./message-actions'));

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
