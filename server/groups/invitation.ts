// An invitation link names the inviter, the group and when it was made; the server's signature over
// those three is what makes it an invitation. Knowing a group id alone lets nobody in.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export interface InvitationLink {
  /** the inviter's user id */
  id: number;
  groupId: number;
  /** ms since the epoch, when the link was made */
  timestamp: number;
  sig: string;
}

export function createInvitations(secret: string, now: () => number) {
  // The purpose label keeps these signatures apart from anything else signed with the app secret.
  const signature = (inviterId: number, groupId: number, timestamp: number) =>
    createHmac('sha256', secret).update(`group-invitation\n${inviterId}\n${groupId}\n${timestamp}`).digest();

  return {
    sign(inviterId: number, groupId: number): { timestamp: number; sig: string } {
      const timestamp = now();
      return { timestamp, sig: signature(inviterId, groupId, timestamp).toString('base64url') };
    },

    /** Signed by us and not older than the lifetime; a link dated in the future was not made by us. */
    isValid(link: InvitationLink): boolean {
      const age = now() - link.timestamp;
      if (age < 0 || age > INVITATION_TTL_MS) return false;
      const expected = signature(link.id, link.groupId, link.timestamp);
      const given = Buffer.from(link.sig, 'base64url');
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

export type Invitations = ReturnType<typeof createInvitations>;
