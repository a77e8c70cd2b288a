import type { AppContext } from '@/app/context';

export const REMOVE_TITLE = '确认移出?';
export const removeQuestion = (name: string): string => `确定将成员'${name}'删除亲友吗？`;

/**
 * Asks, then takes the member out of the baby's family. Resolves true once the server has done it;
 * false when the user cancelled or the request failed (the request service has said why).
 */
export async function removeMember(
  ctx: Pick<AppContext, 'platform' | 'registry'>,
  groupId: number,
  member: { userId: number; showNickName: string },
): Promise<boolean> {
  const { confirm } = await ctx.platform.feedback.showModal({ title: REMOVE_TITLE, content: removeQuestion(member.showNickName) });
  if (!confirm) return false;
  try {
    await ctx.registry.$http({ url: `/group/kick/${groupId}`, method: 'DELETE', data: { userId: member.userId } });
    return true;
  } catch {
    return false;
  }
}
