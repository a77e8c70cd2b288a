import { inject, markRaw, type App, type InjectionKey } from 'vue';
import type { Pinia } from 'pinia';
import type { Platform } from '@/platform/types';
import { Application } from './application';
import { createRegistry, type Registry, type RegistryDeps } from './registry';
import type { EnvSettings } from './settings';

/** What every model receives through its constructor. */
export interface AppContext {
  platform: Platform;
  registry: Registry;
  application: Application;
  /** BASE_URL, PROTOCOL_URL, PRIVACY_URL, SHARE_BASE_URL as this deployment resolved them */
  settings: EnvSettings;
}

const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

/**
 * Fills the registry (the sign-in pages' stores included; `session`, the signed-in services' module,
 * when the caller has it already) and creates the application object. The pieces are marked raw:
 * models are made reactive and must not wrap the platform's sockets and handles in proxies.
 */
export function createAppContext(platform: Platform, settings: EnvSettings, pinia: Pinia, session?: RegistryDeps['session']): AppContext {
  const registry: Registry = createRegistry({ platform, settings, pinia, session, onSessionExpired: () => void application.exit() });
  const application = new Application(platform, registry);
  registry.$mountStore();
  return { platform: markRaw(platform), registry: markRaw(registry), application: markRaw(application), settings };
}

export function provideAppContext(app: App, context: AppContext): void {
  app.provide(appContextKey, context);
}

export function useAppContext(): AppContext {
  const context = inject(appContextKey);
  if (!context) throw new Error('useAppContext() outside the application');
  return context;
}
