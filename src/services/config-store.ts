/*
 * Holds the system configuration, with no registration modes until loadConfig has fetched it.
 */
import { defineStore } from 'pinia';
import type { SystemConfig } from '@protocol/records';
import type { HttpService } from './http';

export interface ConfigStoreDeps {
  http: HttpService;
}

export function defineConfigStore({ http }: ConfigStoreDeps) {
  return defineStore('configStore', {
    state: (): SystemConfig => ({ registration: { mode: [] } }),
    actions: {
      async loadConfig() {
        const config = await http<SystemConfig>({ url: '/system/config', method: 'GET' });
        // A missing or malformed mode list becomes an empty array; a failed request rejects before
        // this line and leaves the earlier value.
        this.registration = { mode: Array.isArray(config?.registration?.mode) ? config.registration.mode : [] };
      },
    },
  });
}

export type ConfigStore = ReturnType<ReturnType<typeof defineConfigStore>>;
