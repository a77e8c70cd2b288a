/*
 * Checks what the entry page does on showing: it asks for the friend badge to be refreshed and
 * sets the chat badge from the store's unread counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing/app-fixture';
import { EntryPage } from './chat';

describe('entry page', () => {
  it('recounts both badges when shown, and the chat badge over the conversations not deleted', () => {
    const { context, registry, platform } = createTestApp();
    const page = new EntryPage(context);
    const friends = vi.spyOn(registry.$badge, 'refreshFriendBadge');
    const badge = vi.spyOn(platform.badge, 'set');
    registry.chatStore.openChat({ type: 'GROUP', targetId: 1, showName: '小禾' });
    registry.chatStore.openChat({ type: 'GROUP', targetId: 2, showName: '小树' });
    registry.chatStore.chats[0].unreadCount = 2;
    registry.chatStore.chats[1].unreadCount = 5;
    // Deleting the second conversation leaves its 5 unread out of the sum, so the badge shows 2
    // and not 7.
    registry.chatStore.chats[1].delete = true;
    page.onShow();
    expect(friends).toHaveBeenCalledTimes(1);
    expect(badge).toHaveBeenLastCalledWith(2);
    expect(page.unreadCount).toBe(2);
  });
});
