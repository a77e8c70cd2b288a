import type { GroupRecord, LoginResult } from '@protocol/records';
import type { AppContext } from '@/app/context';
import { groupInviteUrl, invitationOf, type Invitation } from '@/services/invitation';
import { STORAGE_KEY } from '@/services/storage-keys';
import { PAGE_URL } from '@/app/pages';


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
  await (groups.length === 0 ? navigation[openCreation](PAGE_URL.babyEdit) : navigation.switchTab(PAGE_URL.home));
}

/** An invitation the user came with replaces the sign-in with joining; otherwise the babies decide. */
export async function routeAfterSignIn(ctx: Pick<AppContext, 'registry' | 'platform'>, invitation: Invitation | null): Promise<void> {
  if (invitation) await ctx.platform.navigation.redirectTo(groupInviteUrl(invitation));
  else await routeByBabies(ctx);
}

/**
 * What a new account does once the server has answered its login result, as a sign-in does: the result
 * is kept, the session starts and the user is led on (to joining, baby creation or the home tab).
 */
export async function continueAsSignedIn(ctx: Pick<AppContext, 'registry' | 'platform' | 'application'>, result: LoginResult): Promise<void> {
  const { platform, application } = ctx;
  platform.storage.set(STORAGE_KEY.isAgree, true);
  platform.protectedStorage.set(STORAGE_KEY.loginInfo, result);
  if (await application.init()) await routeAfterSignIn(ctx, invitationOf(platform.storage.get(STORAGE_KEY.pendingInvite)));
}
