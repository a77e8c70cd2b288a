// The signed-in groups whose every call answers later anyway, fetched together with the first call of
// any of them or once the first page has settled (signed-in-groups.ts).
export { createBrowserClipboard } from './clipboard';
export { createBrowserImages } from './images';
export { createBrowserPermissions } from './permissions';
export { createBrowserShare } from './share';
