import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { PageHooks } from '@/platform/types';

/** The entry page shows nothing; it keeps the badges current while the application routes on. */
export class EntryPage extends ReactiveModel implements PageHooks {
  constructor(private readonly ctx: Pick<AppContext, 'registry'>) {
    super();
  }

  /** unread messages over the conversations not marked deleted */
  get unreadCount(): number {
    return this.ctx.registry.chatStore.chats.filter((chat) => !chat.delete).reduce((sum, chat) => sum + (chat.unreadCount || 0), 0);
  }

  onShow = (): void => {
    this.ctx.registry.$badge.refreshFriendBadge();
    this.ctx.registry.$badge.refreshChatBadge();
  };

  unreadCountChanged = (): void => {
    this.ctx.registry.$badge.refreshChatBadge();
  };
}
