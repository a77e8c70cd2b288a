// The platform groups only a signed-in user's pages use: recording and reading aloud, pictures,
// charts and the editor, media, the clipboard and sharing, permissions and the push socket. Their code
// comes with the signed-in pages, not with the sign-in page.
import type { Platform } from '../types';
import { createBrowserCharts } from './chart';
import { createBrowserClipboard } from './clipboard';
import { createBrowserEditors } from './editor';
import { createBrowserImages } from './images';
import { createBrowserMedia } from './media';
import { createBrowserPermissions } from './permissions';
import { createBrowserRecorder } from './recorder';
import { createBrowserShare } from './share';
import { createBrowserSockets } from './sockets';
import { createBrowserSpeech } from './speech';

export type SignedInGroups = Pick<Platform, 'sockets' | 'permissions' | 'images' | 'clipboard' | 'share' | 'recorder' | 'speech' | 'chart' | 'editor' | 'media'>;

export function createSignedInGroups(): SignedInGroups {
  const clipboard = createBrowserClipboard();
  return {
    sockets: createBrowserSockets(),
    permissions: createBrowserPermissions(),
    images: createBrowserImages(),
    clipboard,
    share: createBrowserShare(clipboard),
    recorder: createBrowserRecorder(),
    speech: createBrowserSpeech(),
    chart: createBrowserCharts(),
    editor: createBrowserEditors(),
    media: createBrowserMedia(),
  };
}
