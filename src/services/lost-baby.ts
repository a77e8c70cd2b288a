import type { AppUpdates, KeyValueStorage } from '@/platform/types';
import type { ChatStore } from './chat-store';
import type { GroupStore } from './group-store';
import { STORAGE_KEY } from './storage-keys';

export interface LostBabyDeps {
  registry: { groupStore: GroupStore; chatStore: ChatStore };
  storage: KeyValueStorage;
  /** the answers the phone keeps for opening without a network */
  appUpdates: Pick<AppUpdates, 'forgetOfflineBaby'>;
}

/**
 * The user is out of this baby's family (the family removed them, or the server no longer lets them in):
 * nothing of the baby stays in the stores, in the saved conversations, as the stored selection or among
 * the answers kept for opening without a network.
 */
export function forgetBaby({ registry, storage, appUpdates }: LostBabyDeps, groupId: number): void {
  void appUpdates.forgetOfflineBaby(groupId).catch(() => {});
  registry.groupStore.removeGroup(groupId);
  registry.chatStore.dropChat({ type: 'GROUP', targetId: groupId });
  if (Number(storage.get(STORAGE_KEY.groupId)) === groupId) {
    storage.remove(STORAGE_KEY.groupId);
    storage.remove(STORAGE_KEY.currentGroup);
  }
}
