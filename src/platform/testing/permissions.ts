// Permission answers the test sets.
import type { PermissionKind, Permissions, PermissionState } from '../types';

export interface TestPermissions extends Permissions {
  /** the state `query` reports; `request` on "prompt" turns it into `onRequest` (default granted) */
  setPermission(kind: PermissionKind, state: PermissionState, onRequest?: PermissionState): void;
  readonly requested: PermissionKind[];
}

export function createTestPermissions(): TestPermissions {
  const kinds: PermissionKind[] = ['microphone', 'camera', 'photos'];
  // query() and request() read this map without checking for absence, so a new PermissionKind
  // needs an entry here.
  const states = new Map(kinds.map((kind) => [kind, { state: 'prompt' as PermissionState, onRequest: 'granted' as PermissionState }]));
  const requested: PermissionKind[] = [];
  return {
    requested,
    setPermission: (kind, state, onRequest = 'granted') => void states.set(kind, { state, onRequest }),
    query: async (kind) => states.get(kind)!.state,
    request: async (kind) => {
      requested.push(kind);
      const entry = states.get(kind)!;
      // The outcome is written back: by default query() gives "prompt", request() turns that into
      // "granted", and query() then reports "granted". A state already decided is not changed by
      // asking.
      if (entry.state === 'prompt') entry.state = entry.onRequest;
      return entry.state;
    },
  };
}
