import { defineStore } from 'pinia';
import type { FriendRecord, FriendRequestRecord } from './records';

// No endpoint lists friends or requests: the store starts empty and only pushed data would fill it.
export const defineFriendStore = () =>
  defineStore('friendStore', {
    state: () => ({
      friends: [] as FriendRecord[],
      requests: [] as FriendRequestRecord[],
      /** requests waiting for this user's answer, as $badge last counted them */
      pendingRequestCount: 0,
    }),
    actions: {
      findFriend(userId: number): FriendRecord | undefined {
        return this.friends.find((friend) => friend.id === Number(userId));
      },
      isFriend(userId: number): boolean {
        return this.findFriend(userId) !== undefined;
      },
      removeRequest(requestId: number) {
        this.requests = this.requests.filter((request) => request.id !== requestId);
      },
      setPendingRequestCount(count: number) {
        this.pendingRequestCount = count;
      },
      clear() {
        this.$reset();
      },
    },
  });

export type FriendStore = ReturnType<ReturnType<typeof defineFriendStore>>;
