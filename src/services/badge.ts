import type { Badge } from '@/platform/types';
import type { ChatStore } from './chat-store';
import type { FriendStore } from './friend-store';

export interface BadgeService {
  refreshChatBadge(): void;
  refreshFriendBadge(): void;
}

export interface BadgeDeps {
  badge: Badge;
  /** read at each refresh: the stores exist only once they are mounted */
  stores: () => { chatStore: ChatStore; friendStore: FriendStore; userId: number | undefined };
}

export function createBadgeService({ badge, stores }: BadgeDeps): BadgeService {
  return {
    refreshChatBadge() {
      const { chatStore } = stores();
      const unread = chatStore.chats.filter((chat) => !chat.delete).reduce((sum, chat) => sum + (chat.unreadCount || 0), 0);
      badge.set(unread);
    },
    refreshFriendBadge() {
      const { friendStore, userId } = stores();
      // one's own requests wait for the other side, not for this user
      friendStore.setPendingRequestCount(friendStore.requests.filter((request) => request.sendId !== userId).length);
    },
  };
}
