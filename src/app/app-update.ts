import type { Platform } from '@/platform/types';

export const UPDATE_TITLE = '新版本可用';
export const UPDATE_CONTENT = '更新后应用将重新打开，请先保存正在填写的记录。';

let asking = false;

/**
 * A new version is offered, never forced: only the user's yes reloads, so no open sheet is lost. The
 * start-up fetches this question only once a new version is waiting.
 */
export async function askToUpdate(platform: Pick<Platform, 'feedback'>, apply: () => Promise<void>): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    const { confirm } = await platform.feedback.showModal({ title: UPDATE_TITLE, content: UPDATE_CONTENT, confirmText: '立即更新', cancelText: '稍后' });
    if (confirm) await apply();
  } finally {
    asking = false;
  }
}
