import { inject, markRaw, type App, type InjectionKey } from 'vue';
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
 * Fills the registry (`loaded`: the stores' and signed-in services' modules and the Pinia when the caller
 * has them already) and creates the application object. The pieces are marked raw: models are made
 * reactive and must not wrap the platform's sockets and handles in proxies.
 */
export function createAppContext(platform: Platform, settings: EnvSettings, loaded: Pick<RegistryDeps, 'session' | 'stores' | 'pinia'> = {}): AppContext {
  const registry: Registry = createRegistry({ platform, settings, ...loaded, onSessionExpired: () => void application.exit() });
  const application = new Application(platform, registry);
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
