import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { PageHooks } from '@/platform/types';

/**
 * The entry page shows nothing; it keeps the badges current while the application routes on. A visitor
 * who is not signed in passes through it before the conversations' store exists: no badges then.
 */
export class EntryPage extends ReactiveModel implements PageHooks {
  constructor(private readonly ctx: Pick<AppContext, 'registry'>) {
    super();
  }

  /** unread messages over the conversations not marked deleted */
  get unreadCount(): number {
    if (!this.ctx.registry.$sessionLoaded) return 0;
    return this.ctx.registry.chatStore.chats.filter((chat) => !chat.delete).reduce((sum, chat) => sum + (chat.unreadCount || 0), 0);
  }

  onShow = (): void => {
    if (!this.ctx.registry.$sessionLoaded) return;
    this.ctx.registry.$badge.refreshFriendBadge();
    this.ctx.registry.$badge.refreshChatBadge();
  };

  unreadCountChanged = (): void => {
    if (!this.ctx.registry.$sessionLoaded) return;
    this.ctx.registry.$badge.refreshChatBadge();
  };
}
