// The signed-in groups whose calls answer later anyway (the recorder's first one does), fetched together
// with the first call of any of them or once the first page has settled (signed-in-groups.ts).
export { createBrowserClipboard } from './clipboard';
export { createBrowserImages } from './images';
export { createBrowserPermissions } from './permissions';
export { createBrowserRecorder } from './recorder';
export { createBrowserShare } from './share';
