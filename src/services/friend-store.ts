import { defineStore } from 'pinia';
import type { HttpService } from './http';
import type { FriendRecord, FriendRequestRecord } from './records';

export interface FriendStoreDeps {
  http: HttpService;
}

// Filled at sign-in and again whenever the server says the friends or requests changed.
export const defineFriendStore = ({ http }: FriendStoreDeps) =>
  defineStore('friendStore', {
    state: () => ({
      friends: [] as FriendRecord[],
      /** requests still waiting for an answer, sent or received */
      requests: [] as FriendRequestRecord[],
      /** requests waiting for this user's answer, as $badge last counted them */
      pendingRequestCount: 0,
    }),
    actions: {
      /** both lists, in the background: one that fails keeps what the store held */
      async loadFriend() {
        const [friends, requests] = await Promise.allSettled([
          http<FriendRecord[]>({ url: '/friend/list', method: 'GET', silent: true }),
          http<FriendRequestRecord[]>({ url: '/friend/request/list', method: 'GET', silent: true }),
        ]);
        if (friends.status === 'fulfilled' && Array.isArray(friends.value)) this.friends = friends.value;
        if (requests.status === 'fulfilled' && Array.isArray(requests.value)) this.requests = requests.value;
      },
      findFriend(userId: number): FriendRecord | undefined {
        return this.friends.find((friend) => friend.id === Number(userId));
      },
      isFriend(userId: number): boolean {
        return this.findFriend(userId) !== undefined;
      },
      addFriend(friend: FriendRecord) {
        if (!this.isFriend(friend.id)) this.friends.push(friend);
      },
      removeFriend(userId: number) {
        this.friends = this.friends.filter((friend) => friend.id !== Number(userId));
      },
      addRequest(request: FriendRequestRecord) {
        if (!this.requests.some((item) => item.id === request.id)) this.requests.push(request);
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
