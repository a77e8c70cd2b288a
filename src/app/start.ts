import { createApp } from 'vue';
import { createPinia } from 'pinia';
import Vant, { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import { registerGlobalComponents } from '@/components';
import { createBrowserPlatform } from '@/platform/browser';
import PlatformRoot from '@/platform/browser/PlatformRoot.vue';
import { createAppContext, provideAppContext } from './context';
import { ENTRY_PAGE, pageTable } from './pages';
import { resolveEnvSettings } from './settings';
import { tabBar } from './tab-bar';

/**
 * Start-up: the app with its UI kit and stores, the global components, the registry, then the first
 * page (the entry page, or the page a reload's address names) and the application's routing from it.
 */
export async function startApp(): Promise<void> {
  const app = createApp(PlatformRoot);
  app.use(Vant);
  Locale.use('zh-CN', zhCN);
  const pinia = createPinia();
  app.use(pinia);

  registerGlobalComponents(app);

  const platform = createBrowserPlatform({ pages: pageTable, tabs: tabBar, entryPage: ENTRY_PAGE });
  app.use(platform);
  const context = createAppContext(platform, resolveEnvSettings(platform.origin, import.meta.env), pinia);
  provideAppContext(app, context);

  app.mount('#app');
  await context.application.launch();
}
