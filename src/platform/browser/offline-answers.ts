/** the service worker's cache of the family's answers (see the build's service-worker settings) */
export const OFFLINE_DATA_CACHE = 'api-data';

const BABY_PATH = /^\/api\/group\/(?:find|members|invite)\/(\d+)$/;

/**
 * Whether a kept answer tells of this baby: it was asked with the baby's `groupId`, it is the baby's
 * own record, members or invitation, or it is the list of babies that still names it.
 */
export function namesBaby(address: string, groupId: number): boolean {
  const url = new URL(address);
  if (url.pathname === '/api/group/list') return true;
  return url.searchParams.get('groupId') === String(groupId) || url.pathname.match(BABY_PATH)?.[1] === String(groupId);
}
