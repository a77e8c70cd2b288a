// The stores the sign-in pages read (userStore, configStore) with Pinia itself. A visitor's first page
// shows without them; they come with the signed-in services or the first page that reads them.
import { createPinia, type Pinia } from 'pinia';
import { defineConfigStore, type ConfigStore } from '@/services/config-store';
import type { HttpService } from '@/services/http';
import { defineUserStore, type UserStore } from './user-store';

export interface SignInStores {
  /** every store's Pinia, the signed-in services' stores included */
  pinia: Pinia;
  configStore: ConfigStore;
  userStore: UserStore;
}

/** `pinia`: the one a test has made active; a new one otherwise */
export function createStores(http: HttpService, pinia: Pinia = createPinia()): SignInStores {
  return { pinia, configStore: defineConfigStore({ http })(pinia), userStore: defineUserStore({ http })(pinia) };
}
