import { inject, type InjectionKey } from 'vue';
import type { PageRecord, Platform } from './types';

/** Each page view receives its own record from the root view that renders it. */
export const PAGE_RECORD_KEY: InjectionKey<PageRecord> = Symbol('pageRecord');
export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform');

export function injectPageRecord(): PageRecord {
  const record = inject(PAGE_RECORD_KEY);
  if (!record) throw new Error('injectPageRecord() outside a page view');
  return record;
}

export function injectPlatform(): Platform {
  const platform = inject(PLATFORM_KEY);
  if (!platform) throw new Error('injectPlatform() outside the platform root');
  return platform;
}
