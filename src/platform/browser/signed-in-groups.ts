// The platform groups only a signed-in user's pages use: recording and reading aloud, pictures,
// charts and the editor, media, the clipboard and sharing, permissions and the push socket. Their code
// comes with the signed-in pages, not with the sign-in page; that of the groups whose every call answers
// later anyway (pictures, the clipboard, sharing, permissions) comes with their first call, or once the
// first page has settled, whichever is first (a picture picked or a link shared soon after opening
// still happens inside the user's tap).
import { onFirstCall, onFirstUse } from '../on-first-use';
import type { Platform } from '../types';
import { createBrowserCharts } from './chart';
import { createBrowserEditors } from './editor';
import { createBrowserMedia } from './media';
import { createBrowserRecorder } from './recorder';
import { createBrowserSockets } from './sockets';
import { createBrowserSpeech } from './speech';

export type SignedInGroups = Pick<Platform, 'sockets' | 'permissions' | 'images' | 'clipboard' | 'share' | 'recorder' | 'speech' | 'chart' | 'editor' | 'media'> & {
  /** fetches the code of the groups that otherwise come with their first call */
  fetchLater(): void;
};

export function createSignedInGroups(): SignedInGroups {
  const code = onFirstUse(() => import('./answered-later'));
  const clipboard = onFirstCall(async () => (await code()).createBrowserClipboard(), ['setClipboardData']);
  const later = {
    permissions: onFirstCall(async () => (await code()).createBrowserPermissions(), ['query', 'request']),
    images: onFirstCall(async () => (await code()).createBrowserImages(), ['chooseImage', 'cropImage', 'getFileSize', 'compressImage', 'readFile']),
    clipboard,
    share: onFirstCall(async () => (await code()).createBrowserShare(clipboard.group), ['share']),
  };
  return {
    sockets: createBrowserSockets(),
    permissions: later.permissions.group,
    images: later.images.group,
    clipboard: clipboard.group,
    share: later.share.group,
    fetchLater: () => Object.values(later).forEach((part) => void part.fetch().catch(() => {})),

    recorder: createBrowserRecorder(),
    speech: createBrowserSpeech(),
    chart: createBrowserCharts(),
    editor: createBrowserEditors(),
    media: createBrowserMedia(),
  };
}
