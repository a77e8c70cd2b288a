import type { AppUpdates } from '../types';
import { listeners } from './listeners';

export interface TestAppUpdates extends AppUpdates {
  /** a new version became ready */
  announceUpdate(): void;
  /** how often the app applied a ready version */
  readonly applied: number;
  /** how often the offline data was cleared */
  readonly cleared: number;
  /** the babies whose kept answers were forgotten, in order */
  readonly forgottenBabies: readonly number[];
}

export function createTestAppUpdates(): TestAppUpdates {
  const ready = listeners<[() => Promise<void>]>();
  let applied = 0;
  let cleared = 0;
  const forgottenBabies: number[] = [];
  return {
    onUpdateReady: ready.add,
    announceUpdate: () => ready.fire(async () => void (applied += 1)),
    get applied() {
      return applied;
    },
    get cleared() {
      return cleared;
    },
    clearOfflineData: async () => void (cleared += 1),
    forgottenBabies,
    forgetOfflineBaby: async (groupId) => void forgottenBabies.push(groupId),
  };
}
