import type { App } from 'vue';
import { createEventBus } from '../event-bus';
import { PLATFORM_KEY } from '../page-record';
import { createKeyValueStorage, PROTECTED_STORAGE_PREFIX, STORAGE_PREFIX } from '../storage';
import type { PageDefinition, Platform, TabDefinition } from '../types';
import { createBrowserBadge } from './badge';
import { createBrowserCarrier } from './carrier';
import { createBrowserCharts } from './chart';
import { createBrowserClipboard } from './clipboard';
import { createBrowserEditors } from './editor';
import { createBrowserFeedback } from './feedback';
import { createBrowserHttp } from './http';
import { createBrowserImages } from './images';
import { createBrowserMedia } from './media';
import { createBrowserNavigation, NAVIGATION_VIEW_KEY } from './navigation';
import { createBrowserPermissions } from './permissions';
import { createBrowserRecorder } from './recorder';
import { browserRichText } from './rich-text';
import { createBrowserShare } from './share';
import { createBrowserSpeech } from './speech';
import { createBrowserSockets } from './sockets';
import { createBrowserSystem } from './system';
import { createBrowserAppUpdates } from './app-updates';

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
  const clipboard = createBrowserClipboard();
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
    sockets: createBrowserSockets(),
    permissions: createBrowserPermissions(),
    images: createBrowserImages(),
    clipboard,
    share: createBrowserShare(clipboard),
    carrier: createBrowserCarrier(),
    recorder: createBrowserRecorder(),
    speech: createBrowserSpeech(),
    badge: createBrowserBadge(),
    chart: createBrowserCharts(),
    editor: createBrowserEditors(),
    richText: browserRichText,
    media: createBrowserMedia(),
    appUpdates: createBrowserAppUpdates(navigation.firstPageShown),
    origin: location.origin,
    install: (app) => {
      app.provide(PLATFORM_KEY, platform);
      app.provide(NAVIGATION_VIEW_KEY, navigation.view);
    },
  };
  return platform;
}
