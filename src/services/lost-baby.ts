import type { KeyValueStorage } from '@/platform/types';
import type { ChatStore } from './chat-store';
import type { GroupStore } from './group-store';
import { STORAGE_KEY } from './storage-keys';

export interface LostBabyDeps {
  registry: { groupStore: GroupStore; chatStore: ChatStore };
  storage: KeyValueStorage;
}

/**
 * The user is out of this baby's family (the family removed them, or the server no longer lets them in):
 * nothing of the baby stays in the stores, in the saved conversations or as the stored selection.
 */
export function forgetBaby({ registry, storage }: LostBabyDeps, groupId: number): void {
  registry.groupStore.removeGroup(groupId);
  registry.chatStore.dropChat({ type: 'GROUP', targetId: groupId });
  if (Number(storage.get(STORAGE_KEY.groupId)) === groupId) {
    storage.remove(STORAGE_KEY.groupId);
    storage.remove(STORAGE_KEY.currentGroup);
  }
}
