/*
 * Takes a picture through the whole chain, permission, chooser, cropper, size check, recompression
 * and upload, with each stage played by a fake. `setUp` scripts a run in which everything
 * succeeds, and a case then overrides the one stage it is about. The fakes record what they were
 * asked, so the cases can also prove that a stage was not reached. `selectAndUpload` is awaited
 * each time and settles on cancelled and failed runs too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, loginInfo } from '@/app/testing/app-fixture';
import { ImageUpload } from './image-upload';
import type { ImageUploadProps } from './types';

// The texts the family reads here, written out so that a changed wording fails.
const TEXTS = {
  compressFailed: '压缩失败',
  tooLarge: '图片过大且无法压缩到要求',
};

const MB = 1024 * 1024;
/**
 * Used both as the server's answer and as the value `onSuccess` is expected to receive.
 */
const stored = { originUrl: 'http://host/uploads/a.jpg', thumbUrl: 'http://host/uploads/a_thumb.jpg' };

/** a chosen photo, cropped to `croppedSize` bytes, with the given inputs */
function setUp(croppedSize: number, props: ImageUploadProps = {}) {
  const app = createTestApp();
  const { platform } = app;
  // The stored login is where the upload's `accessToken` header comes from.
  platform.protectedStorage.set('loginInfo', loginInfo);
  platform.permissions.setPermission('photos', 'granted');
  // The chosen photo is 20 MB in every default run, yet a 4 MB crop goes up unchanged: the size
  // that counts is the crop's, not the photo's.
  platform.images.answerChoose([{ path: 'photo-1', size: 20 * MB }]);
  platform.images.answerCrop({ path: 'crop', size: croppedSize });
  platform.http.handleUpload(() => ({ statusCode: 200, data: { code: 200, message: '', data: stored } }));
  const onSuccess = vi.fn();
  const onError = vi.fn();
  // The props come last, so a case can replace a callback; the returned spy would then no longer
  // be the one called.
  const upload = new ImageUpload(app.context, { onSuccess, onError, ...props });
  // The text of an uploaded file names the steps it went through, such as "crop@80@60", so this
  // tells which version was sent and not just that one was.
  const uploadedPaths = () => Promise.all(platform.http.uploads.map((request) => request.file.text()));
  return { ...app, upload, onSuccess, onError, uploadedPaths };
}

describe('recompressing until the picture fits', () => {
  // Each row gives the crop's size, the size each quality produces, the expected steps, the file
  // sent and the toast. A result becomes the next input only if it is smaller: 15 MB giving 12 at
  // 80 leads to "crop@80@60", while 16 at 80 is thrown away and 60 starts from "crop" again. An
  // equal size is thrown away too, as the 15 MB result at 40 shows. By these rows 9 MB is accepted
  // and 11 MB is still too large.
  it.each([
    ['a 4 MB crop goes up unchanged', 4 * MB, {}, [], 'crop', null],
    ['15 MB shrinking to 8 MB at 80 goes up at that size', 15 * MB, { 80: 8 * MB }, ['crop@80'], 'crop@80', null],
    ['12 MB at 80 is still too big: 60 works on that result', 15 * MB, { 80: 12 * MB, 60: 9 * MB }, ['crop@80', 'crop@80@60'], 'crop@80@60', null],
    [
      'a step that grows the file starts again from the input, down to 20, then refuses',
      15 * MB,
      { 80: 16 * MB, 60: 16 * MB, 40: 15 * MB, 20: 17 * MB },
      ['crop@80', 'crop@60', 'crop@40', 'crop@20'],
      null,
      TEXTS.tooLarge,
    ],
    [
      'shrinking a little at every step is still refused after 20',
      15 * MB,
      { 80: 14 * MB, 60: 13 * MB, 40: 12 * MB, 20: 11 * MB },
      ['crop@80', 'crop@80@60', 'crop@80@60@40', 'crop@80@60@40@20'],
      null,
      TEXTS.tooLarge,
    ],
    ['a failing recompression stops with its own text', 15 * MB, { 80: 12 * MB, 60: 'fail' }, ['crop@80', 'crop@80@60'], null, TEXTS.compressFailed],
  ] as const)('%s', async (_, croppedSize, sizes, steps, uploaded, toast) => {
    const { platform, upload, onSuccess, uploadedPaths } = setUp(croppedSize);
    platform.images.scriptCompression(sizes);
    await upload.selectAndUpload();
    const qualities = platform.images.compressions.map(({ quality }) => quality);
    // Each step is written as its input path and quality, so the list shows what was compressed as
    // well as how often.
    expect(platform.images.compressions.map(({ path, quality }) => `${path}@${quality}`)).toEqual(steps);
    // The qualities must be an unbroken run from 80 downwards: no step is skipped, and none
    // follows a result that fits.
    expect(qualities).toEqual([80, 60, 40, 20].slice(0, steps.length));
    expect(await uploadedPaths()).toEqual(uploaded ? [uploaded] : []);
    expect(onSuccess).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    // A null toast means none at all, so a successful upload has to stay silent.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
  });

  it('takes maxSize in megabytes', async () => {
    // The 3 MB crop would go up unchanged by default, since 4 MB does; with a limit of 2 it needs
    // one step to 1.5 MB. Read as bytes, 2 would refuse every size.
    const { platform, upload, uploadedPaths } = setUp(3 * MB, { maxSize: 2 });
    platform.images.scriptCompression({ 80: 1.5 * MB });
    await upload.selectAndUpload();
    expect(await uploadedPaths()).toEqual(['crop@80']);
  });

  it('does nothing further when the cropped size cannot be read', async () => {
    const { platform, upload } = setUp(4 * MB);
    // Without a size the picture can be judged neither small enough nor too large, so the run ends
    // with no upload and no message.
    platform.images.setFileSize('crop', 'fail');
    await upload.selectAndUpload();
    expect(platform.http.uploads).toEqual([]);
    expect(platform.feedback.toasts).toEqual([]);
  });
});

describe('choosing and cropping', () => {
  it('asks the album permission, picks full-size pictures and crops only the first of several', async () => {
    const { platform, upload, uploadedPaths } = setUp(MB, { maxCount: 3 });
    // Replaces the single photo from `setUp`, so that there is a second one to be ignored.
    platform.images.answerChoose([
      { path: 'photo-1', size: MB },
      { path: 'photo-2', size: MB },
    ]);
    await upload.selectAndUpload();
    // The permission is already granted in `setUp`, so the user must not be asked again.
    expect(platform.permissions.requested).toEqual([]);
    // `maxCount` goes to the chooser as its count, although only one of the chosen pictures is
    // used.
    expect(platform.images.chooseRequests).toEqual([{ count: 3, sizeType: ['original'] }]);
    expect(platform.images.cropRequests).toEqual(['photo-1']);
    expect(upload.tempImagePath).toBe('photo-1');
    expect(upload.showCropper).toBe(false);
    expect(await uploadedPaths()).toEqual(['crop']);
  });

  it.each([
    ['album', 'photos'],
    ['camera', 'camera'],
  ] as const)('a refused %s permission stops silently', async (sourceType, kind) => {
    const { platform, upload } = setUp(MB, { sourceType });
    // The permission follows the source: the album needs "photos" and the camera "camera". Denying
    // the matching kind must stop the run before the chooser opens.
    platform.permissions.setPermission(kind, 'denied');
    await upload.selectAndUpload();
    expect(platform.images.chooseRequests).toEqual([]);
    expect(platform.feedback.toasts).toEqual([]);
  });

  // Each row carries a function that replaces one scripted answer with a cancel, so both cases
  // share the same checks.
  it.each([
    ['the chooser', (app: ReturnType<typeof setUp>) => app.platform.images.answerChoose('cancel')],
    ['the cropper', (app: ReturnType<typeof setUp>) => app.platform.images.answerCrop('cancel')],
  ])('cancelling %s ends the operation quietly', async (_, cancel) => {
    const app = setUp(MB);
    cancel(app);
    await app.upload.selectAndUpload();
    expect(app.platform.http.uploads).toEqual([]);
    expect(app.platform.feedback.toasts).toEqual([]);
    // The cropper must be closed on a cancel as well, or it would stay on screen after the run has
    // ended.
    expect(app.upload.showCropper).toBe(false);
  });

  it('onBefore answering false keeps the file from going up', async () => {
    const onBefore = vi.fn(() => false);
    const { platform, upload } = setUp(MB, { onBefore });
    await upload.selectAndUpload();
    // `onBefore` is given the cropped file, not the chosen photo, so it judges what would really
    // be sent.
    expect(onBefore).toHaveBeenCalledWith({ path: 'crop', size: MB });
    expect(platform.http.uploads).toEqual([]);
  });
});

describe('uploading', () => {
  it('sends the file as the "file" part with the access token and hands the answer on', async () => {
    const { platform, upload, onSuccess } = setUp(MB);
    await upload.selectAndUpload();
    // `toMatchObject` lets the request carry further fields and headers; only the listed ones are
    // fixed.
    expect(platform.http.uploads).toMatchObject([{ url: '/api/image/upload', name: 'file', header: { accessToken: loginInfo.accessToken } }]);
    // `onSuccess` gets the whole envelope, so a caller finds the URLs under `data`.
    expect(onSuccess).toHaveBeenCalledWith({ path: 'crop', size: MB }, { code: 200, message: '', data: stored });
    expect(platform.feedback.loading.visible).toBe(false);
  });

  it('a refusal shows the server message and reaches onError, not onSuccess', async () => {
    const { platform, upload, onSuccess, onError } = setUp(MB);
    const refusal = { code: 500, message: '图片格式不支持', data: null };
    // The HTTP status is 200 and the refusal lies in the envelope's code, so success cannot be
    // judged by the status alone.
    platform.http.handleUpload(() => ({ statusCode: 200, data: refusal }));
    await upload.selectAndUpload();
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['图片格式不支持']);
    expect(onError).toHaveBeenCalledWith({ path: 'crop', size: MB }, refusal);
    expect(onSuccess).not.toHaveBeenCalled();
    // The loading sign has to go on this path too, or it would stay up after the refusal.
    expect(platform.feedback.loading.visible).toBe(false);
  });

  it('a transport failure reaches onError without a toast', async () => {
    const { platform, upload, onError } = setUp(MB);
    // The request itself is rejected, so there is no envelope and no server message to show;
    // `onError` is the only sign the caller gets.
    platform.http.handleUpload(() => Promise.reject({ errMsg: 'uploadFile:fail' }));
    await upload.selectAndUpload();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(platform.feedback.toasts).toEqual([]);
    expect(platform.feedback.loading.visible).toBe(false);
  });
});
