// The platform groups only a signed-in user's pages use: recording and reading aloud, pictures,
// charts and the editor, media, the clipboard and sharing, permissions and the push socket. Their code
// comes with the signed-in pages, not with the sign-in page; that of the groups whose calls answer later
// anyway (pictures, the clipboard, sharing, permissions, the recorder) comes with their first call, or
// once the first page has settled, whichever is first (a picture picked or a link shared soon after
// opening still happens inside the user's tap).
import { onFirstCall, onFirstUse } from '../on-first-use';
import type { Platform, Recorder } from '../types';
import { createBrowserCharts } from './chart';
import { createBrowserEditors } from './editor';
import { createBrowserMedia } from './media';
import { recordingSupported } from './recording-support';
import { createBrowserSockets } from './sockets';
import { createBrowserSpeech } from './speech';

export type SignedInGroups = Pick<Platform, 'sockets' | 'permissions' | 'images' | 'clipboard' | 'share' | 'recorder' | 'speech' | 'chart' | 'editor' | 'media'> & {
  /** fetches the code of the groups that otherwise come with their first call */
  fetchLater(): void;
};

/**
 * The recorder as the pages hold it: whether the browser can record is known at once, and the code comes
 * with the first start. Nothing records before then, so cancelling or reading the level has nothing to do.
 */
function recorderOnFirstStart(load: () => Promise<Recorder>): { group: Recorder; fetch: () => Promise<Recorder> } {
  let made: Recorder | undefined;
  const recorder = onFirstUse(load);
  const fetch = () => recorder().then((loaded) => (made = loaded));
  const group: Recorder = {
    supported: recordingSupported(),
    start: async () => (await fetch()).start(),
    stop: async () => (await fetch()).stop(),
    cancel: () => made?.cancel(),
    level: () => made?.level() ?? 0,
  };
  return { group, fetch };
}

export function createSignedInGroups(): SignedInGroups {
  const code = onFirstUse(() => import('./answered-later'));
  const clipboard = onFirstCall(async () => (await code()).createBrowserClipboard(), ['setClipboardData']);
  const later = {
    permissions: onFirstCall(async () => (await code()).createBrowserPermissions(), ['query', 'request']),
    images: onFirstCall(async () => (await code()).createBrowserImages(), ['chooseImage', 'cropImage', 'getFileSize', 'compressImage', 'readFile']),
    clipboard,
    share: onFirstCall(async () => (await code()).createBrowserShare(clipboard.group), ['share']),
    recorder: recorderOnFirstStart(async () => (await code()).createBrowserRecorder()),
  };
  return {
    sockets: createBrowserSockets(),
    permissions: later.permissions.group,
    images: later.images.group,
    clipboard: clipboard.group,
    share: later.share.group,
    fetchLater: () => Object.values(later).forEach((part) => void part.fetch().catch(() => {})),
    recorder: later.recorder.group,
    speech: createBrowserSpeech(),
    chart: createBrowserCharts(),
    editor: createBrowserEditors(),
    media: createBrowserMedia(),
  };
}
