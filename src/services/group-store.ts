import { defineStore } from 'pinia';
import type { HttpService } from './http';
import type { GroupRecord } from './records';

export interface GroupStoreDeps {
  http: HttpService;
}

export function defineGroupStore({ http }: GroupStoreDeps) {
  return defineStore('groupStore', {
    state: () => ({ groups: [] as GroupRecord[] }),
    actions: {
      async loadGroup() {
        const groups = await http<GroupRecord[]>({ url: '/group/list', method: 'GET' });
        this.groups = Array.isArray(groups) ? groups : [];
      },
      addGroup(group: GroupRecord) {
        if (this.findGroup(group.id)) this.updateGroup(group);
        else this.groups.push(group);
      },
      updateGroup(group: GroupRecord) {
        const index = this.groups.findIndex((item) => item.id === group.id);
        // a record without a pinned message means none is pinned any more
        if (index >= 0) this.groups[index] = { ...this.groups[index], topMessage: undefined, ...group };
        else this.groups.push(group);
      },
      /** the family pinned another message, or none (the pinned one was recalled) */
      setTopMessage(groupId: number, topMessage: GroupRecord['topMessage'] | null) {
        const group = this.findGroup(groupId);
        if (group) group.topMessage = topMessage ?? undefined;
      },
      findGroup(groupId: number): GroupRecord | undefined {
        return this.groups.find((group) => group.id === Number(groupId));
      },
      /** the user is out of the family: its record goes with it */
      removeGroup(groupId: number) {
        this.groups = this.groups.filter((group) => group.id !== Number(groupId));
      },
      clear() {
        this.$reset();
      },
    },
  });
}

export type GroupStore = ReturnType<ReturnType<typeof defineGroupStore>>;
