/** A family member's signed invitation, as its link carries it (see the home page's share). */
export interface Invitation {
  /** the inviter's user id */
  id: number;
  groupId: number;
  timestamp: number;
  sig: string;
}

export const GROUP_INVITE_URL = '/pages/group/group-invite';

/** a whole number from a query text or a stored number; null for anything else */
const wholeNumber = (value: unknown): number | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : null;
};

/** The invitation in a page query (or a stored one); null unless all four parts are there and well formed. */
export function invitationOf(source: unknown): Invitation | null {
  if (typeof source !== 'object' || source === null) return null;
  const fields = source as Record<string, unknown>;
  const [id, groupId, timestamp] = [fields.id, fields.groupId, fields.timestamp].map(wholeNumber);
  const { sig } = fields;
  if (!id || !groupId || timestamp === null || typeof sig !== 'string' || sig === '') return null;
  return { id, groupId, timestamp, sig };
}

/** The join page's address for the invitation. */
export function groupInviteUrl({ id, groupId, timestamp, sig }: Invitation): string {
  return `${GROUP_INVITE_URL}?id=${id}&groupId=${groupId}&timestamp=${timestamp}&sig=${encodeURIComponent(sig)}`;
}
