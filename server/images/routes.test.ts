/*
 * Uploads pictures generated in memory through the HTTP route, on each test database, and checks
 * the answer together with the files left in the uploads folder. The helpers at the top build the
 * inputs, among them a PNG that lies about its size and animations of a chosen length. Each test
 * creates its own app, because the limits and the public address come from its environment.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

/** A PNG whose header claims the size; its pixel data is a token few bytes, enough to be read as a PNG. */
function pngHeader(width: number, height: number): Buffer {
  // A PNG chunk's length counts the data alone, while its checksum covers the type and the data,
  // so the two are computed over different buffers.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height fill the first eight of the 13 bytes, big-endian as PNG requires, and five
  // one-byte fields fill the rest.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // The pixel data is far too short for the claimed size, so the file is only good for tests where
  // the header alone decides. At 30000×30000 that is 900,000,000 pixels against a limit of
  // 50,000,000.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))]);
}

/** An animation of `frames` frames of edge×edge pixels, each frame another colour. */
async function animation(frames: number, edge: number, format: 'gif' | 'webp'): Promise<Buffer> {
  // Neighbouring frames never get the same colour, so an encoder finds no equal frames to merge
  // and the frame count stays as asked.
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({ create: { width: edge, height: edge, channels: 4, background: { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 13) % 256, alpha: 1 } } })
        .png()
        .toBuffer(),
    ),
  );
  // These are the lowest efforts sharp accepts for each format (1 for GIF, 0 for WebP), which
  // keeps building the larger animations quick.
  return sharp(pictures, { join: { animated: true } })[format]({ effort: format === 'gif' ? 1 : 0 }).toBuffer();
}

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 255, g: 200, b: 0, alpha: 1 } } }).png().toBuffer();

/**
 * A string becomes a plain form field and an object becomes a file part. Its name and type are
 * whatever the test claims, whether or not the data agrees.
 */
function form(fields: Record<string, { data: Buffer | string; name: string; type: string } | string>): FormData {
  const body = new FormData();
  for (const [field, value] of Object.entries(fields)) {
    if (typeof value === 'string') body.append(field, value);
    else body.append(field, new Blob([typeof value.data === 'string' ? value.data : new Uint8Array(value.data)], { type: value.type }), value.name);
  }
  return body;
}

describe.each(testDatabases)('picture upload on %s', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  // An empty list also shows that the folder exists, since `readdirSync` throws when it doesn't.
  const stored = () => readdirSync(path.join(t.dataDir, 'uploads'));
  const upload = async (payload: FormData | string, headers: Record<string, string> = {}) => {
    const { accessToken } = await t.signIn('13800000060');
    return t.app.inject({ method: 'POST', url: '/api/image/upload', payload, headers: { accesstoken: accessToken, ...headers } });
  };

  it('stores a picture and its thumbnail under new names and serves them as what they are', async () => {
    t = await createTestApp(kind);
    // The file name tries to climb out of the folder and isn't ASCII. Stored names come from
    // random bytes and the detected format, so none of it may show up. With no PUBLIC_BASE_URL
    // here, the address is built from the host header, port included.
    const res = await upload(form({ file: { data: await png(800, 600), name: '../../我的头像.png', type: 'image/png' } }), { host: 'yaya.test:8080' });
    expect(res.json()).toEqual({
      code: 200,
      message: '成功',
      data: { originUrl: expect.stringMatching(/^http:\/\/yaya\.test:8080\/uploads\/[0-9a-f]{32}\.png$/), thumbUrl: expect.stringMatching(/_thumb\.png$/) },
    });
    const { originUrl, thumbUrl } = res.json().data;
    expect(stored().sort()).toEqual([path.basename(originUrl), path.basename(thumbUrl)].sort());

    // The thumbnail fits inside 240×240 with its proportions kept, so 800×600 becomes 240×180.
    for (const [url, width] of [[originUrl, 800], [thumbUrl, 240]] as const) {
      const served = await t.app.inject({ url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect((await sharp(served.rawPayload).metadata()).width).toBe(width);
    }
  });

  it('keeps no EXIF (GPS and all) of a photo, and answers with PUBLIC_BASE_URL when set', async () => {
    t = await createTestApp(kind, { env: { PUBLIC_BASE_URL: 'https://yaya.example' } });
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: 'red' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'where the baby lives' } })
      .toBuffer();
    // Makes sure the photo really carries EXIF; without it the checks below would pass for
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const res = await upload(form({ file: { data: photo, name: 'photo.jpg', type: 'image/jpeg' } }));
    const { originUrl } = res.json().data;
    expect(originUrl).toMatch(/^https:\/\/yaya\.example\/uploads\/[0-9a-f]{32}\.jpg$/);
    const kept = readFileSync(path.join(t.dataDir, 'uploads', path.basename(originUrl)));
    expect((await sharp(kept).metadata()).exif).toBeUndefined();
    // Searches the raw bytes too, so the text would be found even if it had survived somewhere
    // other than the EXIF block.
    expect(kept.includes('where the baby lives')).toBe(false);
  });

  // Each row is a case name, a function that builds the payload when its test runs, and the
  // expected message. The sizes are chosen to hit one limit at a time: the big file is one byte
  // over 1 MB; 120 frames of 8×8 are only 7,680 pixels but exceed 100 frames; twelve frames of
  // 1400×1400 are few enough, but make 23,520,000 pixels against 20,000,000.
  const refusals: Array<[string, () => Promise<FormData | string>, string]> = [
    ['a text file named .png', async () => form({ file: { data: 'just some text', name: 'a.png', type: 'image/png' } }), '请上传图片文件'],
    ['a picture format phones do not show', async () => form({ file: { data: await sharp(await png(8, 8)).tiff().toBuffer(), name: 'a.png', type: 'image/png' } }), '请上传图片文件'],
    ['a cut-off PNG', async () => form({ file: { data: (await png(300, 300)).subarray(0, 200), name: 'a.png', type: 'image/png' } }), '请上传图片文件'],
    ['a file over the limit', async () => form({ file: { data: Buffer.alloc(1024 * 1024 + 1, 1), name: 'big.png', type: 'image/png' } }), '图片不能超过1MB'],
    ['a form without the file field', async () => form({ name: 'a.png' }), '请上传图片文件'],
    ['the picture in another field', async () => form({ image: { data: await png(8, 8), name: 'a.png', type: 'image/png' } }), '请上传图片文件'],
    ['a JSON body', async () => JSON.stringify({ file: 'a.png' }), '请上传图片文件'],
    ['a 30000×30000 PNG', async () => form({ file: { data: pngHeader(30000, 30000), name: 'a.png', type: 'image/png' } }), '图片尺寸过大'],
    ['an animation of 120 frames', async () => form({ file: { data: await animation(120, 8, 'gif'), name: 'a.gif', type: 'image/gif' } }), '动图帧数过多'],
    ['an animation of twelve 1400×1400 frames', async () => form({ file: { data: await animation(12, 1400, 'webp'), name: 'a.webp', type: 'image/webp' } }), '图片尺寸过大'],
  ];

  it.each(refusals)('refuses %s and keeps nothing', async (_case, payload, message) => {
    t = await createTestApp(kind, { env: { UPLOAD_MAX_MB: '1' } });
    const body = await payload();
    // Only the JSON body needs its content type named here; for a form it is left to `inject`,
    // which has to add the multipart boundary.
    const res = await upload(body, typeof body === 'string' ? { 'content-type': 'application/json' } : {});
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(stored()).toEqual([]);
  });

  it('refuses an upload without a session before reading it', async () => {
    t = await createTestApp(kind);
    const res = await t.app.inject({ method: 'POST', url: '/api/image/upload', payload: form({ file: { data: await png(8, 8), name: 'a.png', type: 'image/png' } }) });
    expect(res.json()).toMatchObject({ code: 401, data: null });
    expect(stored()).toEqual([]);
  });

  it('lets one account upload UPLOAD_USER_LIMIT pictures in ten minutes, without holding back the others', async () => {
    t = await createTestApp(kind, { env: { UPLOAD_USER_LIMIT: '2' } });
    const picture = async () => form({ file: { data: await png(8, 8), name: 'a.png', type: 'image/png' } });
    const mum = (await t.signIn('13800000061')).accessToken;
    const dad = (await t.signIn('13800000062')).accessToken;
    const send = async (token: string) => t.app.inject({ method: 'POST', url: '/api/image/upload', payload: await picture(), headers: { accesstoken: token } });
    expect([(await send(mum)).statusCode, (await send(mum)).statusCode]).toEqual([200, 200]);
    const third = await send(mum);
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ code: 429, message: '操作太频繁，请稍后再试', data: null });
    expect((await send(dad)).statusCode).toBe(200);
    // Three uploads were accepted, two from mum and one from dad, each leaving a picture and a
    // thumbnail. Mum's third left nothing.
    expect(stored()).toHaveLength(6);
  });
  it('lets a small animation through with all its frames', async () => {
    t = await createTestApp(kind);
    const res = await upload(form({ file: { data: await animation(5, 40, 'gif'), name: 'a.gif', type: 'image/gif' } }));
    const kept = readFileSync(path.join(t.dataDir, 'uploads', path.basename(res.json().data.originUrl)));
    // The original is decoded with `animated` set, which keeps all five frames; sharp would
    // otherwise read just the first.
    expect((await sharp(kept).metadata()).pages).toBe(5);
  });
});
