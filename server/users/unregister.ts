// Closing an account: it leaves every family it was in, its personal data goes (number, names,
// pictures, memberships) and it is signed out everywhere. What it entered in a family's log stays with
// the family, under the closed account's placeholder name.
import { FORCE_LOGOUT_MSG } from '../../protocol/push';
import type { AuthService } from '../auth/service';
import type { MemberService } from '../groups/members';
import type { ImageStorage } from '../images/storage';
import type { UserRepository } from './repository';

export interface UnregisterDeps {
  users: Pick<UserRepository, 'findById' | 'anonymise'>;
  members: Pick<MemberService, 'leaveAll'>;
  auth: Pick<AuthService, 'endSessionsOf'>;
  storage: Pick<ImageStorage, 'removeByUrls'>;
}

export function createUnregister({ users, members, auth, storage }: UnregisterDeps) {
  // Sessions end last: should a step before fail, the user is still signed in and can simply try again,
  // and each step finds only what is left to do.
  return async (userId: number): Promise<void> => {
    const user = await users.findById(userId);
    if (!user) return;
    const babyPictures = await members.leaveAll(userId);
    await users.anonymise(userId);
    await storage.removeByUrls([user.headImage, user.headImageThumb, ...babyPictures]);
    await auth.endSessionsOf(userId, FORCE_LOGOUT_MSG.CLOSED);
  };
}

export type Unregister = ReturnType<typeof createUnregister>;
