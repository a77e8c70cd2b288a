/*
 * Lists what user data is collected, for what purpose and in which situation, and opens the place
 * where such data can be seen. An entry's action is passed to openUsage, which switches to the
 * home tab or first leaves the wanted kind in storage and then switches to the statistics tab.
 */
import type { AppContext } from '@/app/context';
import type { KindCode } from '@/pages/friend/enter/kinds';
import { PAGE_URL } from '@/app/pages';
import { STORAGE_KEY } from '@/services/storage-keys';

/** Where the "收集内容" row of an entry leads: the home tab, or the statistics tab on a kind. */
export type UsageAction = { to: 'home' } | { to: 'statistics'; kind: KindCode; subType?: 'vaccine' };

export interface UsageEntry {
  title: string;
  purpose: string;
  scene: string;
  content: string;
  /**
   * Left out when the entry leads nowhere, as with the baby's basic data; callers have to check it
   * before calling openUsage.
   */
  action?: UsageAction;
}

/**
 * The growth entries differ in their title alone, which also serves as content, and they share the
 * statistics kind "other".
 */
const growth = (title: string): UsageEntry => ({
  title,
  purpose: '用于生长记录、成长评估功能',
  scene: '生长记录、成长评估时',
  content: title,
  action: { to: 'statistics', kind: 'other' },
});

export const USAGE_ENTRIES: readonly UsageEntry[] = [
  { title: '宝宝基本资料', purpose: '创建宝宝', scene: '创建宝宝时', content: '您可以通过"宝宝信息"查询宝宝信息' },
  { title: '对话记录', purpose: '用于在记录空间中展示记录', scene: '记录空间发表记录时', content: '宝宝养育信息记录', action: { to: 'home' } },
  { title: '喂奶记录', purpose: '用于喂奶记录、统计功能', scene: '喂奶记录、查看统计时', content: '喂奶记录', action: { to: 'statistics', kind: 'milk' } },
  { title: '睡眠记录', purpose: '用于睡眠记录、统计功能', scene: '睡眠记录、查看统计时', content: '睡眠记录', action: { to: 'statistics', kind: 'sleep' } },
  { title: '换尿裤记录', purpose: '用于换尿裤记录、统计功能', scene: '换尿裤记录、查看统计时', content: '换尿裤记录', action: { to: 'statistics', kind: 'shit' } },
  growth('体重记录'),
  growth('身高记录'),
  growth('头围记录'),
  { title: '疫苗记录', purpose: '用于记录疫苗接种情况', scene: '使用疫苗接种功能时', content: '疫苗记录', action: { to: 'statistics', kind: 'other', subType: 'vaccine' } },
];

export const STATISTICS_TAB = '/pages/friend/enter';

/** Opens the place where the entry's data can be seen; the statistics tab reads the kind from storage. */
export function openUsage({ platform }: Pick<AppContext, 'platform'>, action: UsageAction): Promise<void> {
  if (action.to === 'home') return platform.navigation.switchTab(PAGE_URL.home);
  // Written before the switch, so that the tab finds the new kind when it appears.
  platform.storage.set(STORAGE_KEY.recordType, action.kind);
  // The subtype is removed for other kinds because it outlives a visit: after the vaccine entry,
  // opening the milk entry would otherwise leave "milk" paired with "vaccine".
  if (action.subType === 'vaccine') platform.storage.set(STORAGE_KEY.subType, 'vaccine');
  else platform.storage.remove(STORAGE_KEY.subType);
  return platform.navigation.switchTab(STATISTICS_TAB);
}
