import type { App } from 'vue';
import { createEventBus } from '../event-bus';
import { PLATFORM_KEY } from '../page-record';
import { createKeyValueStorage, PROTECTED_STORAGE_PREFIX, STORAGE_PREFIX } from '../storage';
import { onFirstUse } from '../on-first-use';
import type { PageDefinition, Platform, TabDefinition } from '../types';
import { createBrowserBadge } from './badge';
import { createBrowserCarrier } from './carrier';
import { createBrowserFeedback } from './feedback';
import { createBrowserHttp } from './http';
import { createBrowserNavigation, NAVIGATION_VIEW_KEY } from './navigation';
import { browserRichText } from './rich-text';
import { createBrowserSystem } from './system';
import { createBrowserAppUpdates } from './app-updates';
import type { SignedInGroups } from './signed-in-groups';

export interface BrowserPlatformOptions {
  pages: PageDefinition[];
  tabs: TabDefinition[];
  /** opened when the address names no page; the first page of the table by default */
  entryPage?: string;
}

/** The platform is also the Vue plugin that hands itself and the open pages to PlatformRoot. */
export interface BrowserPlatform extends Platform {
  install(app: App): void;
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const navigation = createBrowserNavigation(options);
  let signedIn: SignedInGroups | null = null;
  const group = <K extends keyof SignedInGroups>(name: K): SignedInGroups[K] => {
    if (!signedIn) throw new Error(`the platform's ${name} was used before loadSignedInGroups`);
    return signedIn[name];
  };
  const platform: BrowserPlatform = {
    navigation,
    storage: createKeyValueStorage(localStorage, STORAGE_PREFIX),
    // A browser has no keychain. The credentials stay in localStorage under their own prefix, so that a
    // reload keeps the session and clearing the ordinary storage never signs the user out.
    protectedStorage: createKeyValueStorage(localStorage, PROTECTED_STORAGE_PREFIX),
    bus: createEventBus(),
    feedback: createBrowserFeedback(),
    system: createBrowserSystem(),
    http: createBrowserHttp(),
    carrier: createBrowserCarrier(),
    badge: createBrowserBadge(),
    richText: browserRichText,
    appUpdates: createBrowserAppUpdates(navigation.afterFirstPage),
    origin: location.origin,
    loadSignedInGroups: onFirstUse(async () => {
      signedIn ??= (await import('./signed-in-groups')).createSignedInGroups();
    }),
    fetchSignedInLater: () => signedIn?.fetchLater(),
    get sockets() {
      return group('sockets');
    },
    get permissions() {
      return group('permissions');
    },
    get images() {
      return group('images');
    },
    get clipboard() {
      return group('clipboard');
    },
    get share() {
      return group('share');
    },
    get recorder() {
      return group('recorder');
    },
    get speech() {
      return group('speech');
    },
    get chart() {
      return group('chart');
    },
    get editor() {
      return group('editor');
    },
    get media() {
      return group('media');
    },
    install: (app) => {
      app.provide(PLATFORM_KEY, platform);
      app.provide(NAVIGATION_VIEW_KEY, navigation.view);
    },
  };
  return platform;
}
