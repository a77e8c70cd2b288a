import { watch, type WatchStopHandle } from 'vue';
import { ReactiveModel } from '@/app/reactive-model';
import type { Registry } from '@/app/registry';
import type { Chat, MessageRecord } from '@/services/records';

/** how many messages a freshly opened conversation puts on screen */
export const WINDOW_SIZE = 20;

/**
 * The home page's message window over the current conversation, and its read marking. Only the window
 * is built into the list, however long the conversation.
 */
export class Timeline extends ReactiveModel {
  /** index in `messages` of the first message on screen */
  showMinIdx = 0;
  /** index after the last message on screen; -1: up to the end */
  showMaxIdx = -1;

  private stopReadWatch: WatchStopHandle | undefined = undefined;

  constructor(
    private readonly registry: Pick<Registry, '$http' | 'chatStore'>,
    private readonly currentChat: () => Chat | null,
  ) {
    super();
  }

  get messageSize(): number {
    return this.currentChat()?.messages?.length ?? 0;
  }

  get unreadCount(): number {
    return this.currentChat()?.unreadCount ?? 0;
  }

  get showMessages(): MessageRecord[] {
    const messages = this.currentChat()?.messages ?? [];
    return this.showMaxIdx > 0 ? messages.slice(this.showMinIdx, this.showMaxIdx) : messages.slice(this.showMinIdx);
  }

  /** a newly opened conversation starts with its newest messages */
  resetShowMessages = (): void => {
    this.showMinIdx = this.messageSize > WINDOW_SIZE ? this.messageSize - WINDOW_SIZE : 0;
    this.showMaxIdx = -1;
  };

  readedMessage = async (): Promise<void> => {
    const chat = this.currentChat();
    if (!chat || this.unreadCount === 0) return;
    try {
      await this.registry.$http({ url: `/message/group/readed?groupId=${chat.targetId}`, method: 'PUT' });
    } catch {
      // the count stays; the next message that arrives tries again
      return;
    }
    this.registry.chatStore.resetUnreadCount(chat);
  };

  /** messages that arrive while the page is open are read at once */
  startReadMarking = (): void => {
    this.stopReadWatch = watch(
      () => this.unreadCount,
      (count) => {
        if (count > 0) void this.readedMessage();
      },
    );
  };

  stopReadMarking = (): void => {
    this.stopReadWatch?.();
    this.stopReadWatch = undefined;
  };
}
