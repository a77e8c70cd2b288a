import { createApp } from 'vue';
import { createBrowserPlatform } from '@/platform/browser';
import PlatformRoot from '@/platform/browser/platform-root.vue';
import { createAppContext, provideAppContext } from './context';
import { ENTRY_PAGE, loadPageViews, pageTable } from './pages';
import { resolveEnvSettings } from './settings';
import { tabBar } from './tab-bar';
import { STORAGE_KEY } from '@/services/storage-keys';

/**
 * Start-up: the app with its stores and the registry, then the first page (the entry page, or the page
 * a reload's address names) and the application's routing from it. Vant comes in per component with
 * the pages that use it.
 */
export async function startApp(): Promise<void> {
  // Pinia comes with the stores, which a visitor's first page does not read (see ./stores); every store
  // is given its Pinia, none looks it up in the app
  const app = createApp(PlatformRoot);

  const platform = createBrowserPlatform({ pages: pageTable, tabs: tabBar, entryPage: ENTRY_PAGE });
  app.use(platform);
  const context = createAppContext(platform, resolveEnvSettings(platform.origin, import.meta.env));
  provideAppContext(app, context);

  // a signed-in user's first page (the one a reload names) reads the session's stores as it is created
  if (platform.protectedStorage.get(STORAGE_KEY.loginInfo)) await context.registry.$loadSession();
  app.mount('#app');
  // the platform registers the service worker only once the first page is up and the browser idle; the
  // question is fetched only once a new version is waiting
  platform.appUpdates.onUpdateReady((apply) =>
    import('./app-update').then(
      ({ askToUpdate }) => askToUpdate(platform, apply),
      (error: unknown) => console.warn('the update question could not be loaded', error),
    ),
  );
  // the views of the pages not opened first, once the first one is up
  platform.navigation.afterFirstPage(loadPageViews);
  await context.application.launch();
}
