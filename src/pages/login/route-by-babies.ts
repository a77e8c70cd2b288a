import type { GroupRecord } from '@protocol/records';
import type { AppContext } from '@/app/context';

export const BABY_CREATION_URL = '/pages/group/group-edit';
export const HOME_URL = '/pages/chat/chat-box';

/**
 * Where a signed-in user goes on: baby creation while they have no baby yet, else the home tab.
 * `openCreation` says whether creation replaces the current page or opens above it.
 */
export async function routeByBabies(
  { registry, platform }: Pick<AppContext, 'registry' | 'platform'>,
  openCreation: 'navigateTo' | 'redirectTo' = 'navigateTo',
): Promise<void> {
  let groups: GroupRecord[];
  try {
    groups = await registry.$http<GroupRecord[]>({ url: '/group/list', method: 'GET' });
  } catch {
    // signed in all the same; the request service has said why the groups did not come
    return;
  }
  const { navigation } = platform;
  await (groups.length === 0 ? navigation[openCreation](BABY_CREATION_URL) : navigation.switchTab(HOME_URL));
}
