/*
 * Tests the voice upload from the HTTP request to the stored file, with speech recognition off and
 * on. Each test starts its own app and signs in, then sends a hand-built multipart body through
 * inject. Refusals are checked twice, by the answer and by the uploads directory staying empty.
 * For recognition, a local HTTP server plays the transcription endpoint and records what it was
 * asked.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-support';

/** A few bytes that begin like the recordings of each kind the phones write. */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60, 1)]);
const OGG = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60, 2)]);
/**
 * Longer than the 12 bytes the format check needs, so it is refused for its content and not for
 * its length.
 */
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

function multipart(file: Buffer, mimeType: string, field = 'file') {
  // The boundary is fixed, so headers and payload from two separate calls still fit together.
  const boundary = 'yaya-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="voice"\r\nContent-Type: ${mimeType}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** An OpenAI-compatible transcription endpoint on loopback, recording what it was asked. */
function fakeRecogniser(answer: (request: IncomingMessage, body: string) => { status: number; body: unknown }) {
  const asked: Array<{ url: string; authorization: string; body: string }> = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    // With latin1 each byte becomes one character, so the binary audio survives and its markers
    // can be searched for as text.
    req.setEncoding('latin1');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      asked.push({ url: req.url ?? '', authorization: req.headers.authorization ?? '', body });
      const { status, body: out } = answer(req, body);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(out));
    });
  });
  return {
    asked,
    // Port 0 lets the system pick a free port, so the address is known only after listening. It
    // ends in /v1, to which the client adds the rest of the path.
    start: () => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`))),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('voice recordings', () => {
  let t: TestApp;
  let token: string;
  // The optional call covers a test that failed before its app was created.
  afterEach(() => t?.close());

  // The headers written after the spread replace the spread ones, so the multipart content type
  // has to be repeated beside the token.
  const upload = (file: Buffer, mimeType: string, duration = 3200, field?: string) =>
    t.app.inject({ method: 'POST', url: `/api/audio/upload?duration=${duration}`, ...multipart(file, mimeType, field), headers: { ...multipart(file, mimeType, field).headers, accesstoken: token } });
  const stored = () => readdirSync(path.join(t.dataDir, 'uploads'));

  describe('without speech recognition', () => {
    it('stores a recording under a random name and serves it as audio that is never sniffed', async () => {
      t = await createTestApp('sqlite');
      token = (await t.signIn('13800000060')).accessToken;
      const res = await upload(WEBM, 'audio/webm;codecs=opus');
      const { code, data } = res.json();
      expect(code).toBe(200);
      // The name is 16 random bytes as 32 hex digits, the extension follows from the WebM
      // signature, and 3200 ms round to 3 seconds.
      expect(data).toEqual({ url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.weba$/), duration: 3, text: '' });
      const served = await t.app.inject({ url: new URL(data.url).pathname });
      expect(served.headers['content-type']).toMatch(/^audio\/webm/);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(WEBM)).toBe(true);
    });

    // The cases stop at different checks: the page at the signature, the wrong field and the
    // picture type in the route, 61 seconds in the service, and the oversized file while it is
    // being read.
    it.each([
      ['a web page sent as audio', HTML, 'audio/webm', 3000, undefined, 400, '请上传语音文件'],
      ['an audio file under the wrong form field', OGG, 'audio/ogg', 3000, 'picture', 400, '请上传语音文件'],
      ['a recording sent as a picture', OGG, 'image/png', 3000, undefined, 400, '请上传语音文件'],
      ['a recording over a minute', OGG, 'audio/ogg', 61_000, undefined, 400, '语音不能超过60秒'],
      ['a recording over the size limit', Buffer.concat([OGG, Buffer.alloc(2 * 1024 * 1024)]), 'audio/ogg', 3000, undefined, 400, '语音文件过大'],
    ])('refuses %s and stores nothing', async (_case, file, mimeType, duration, field, code, message) => {
      t = await createTestApp('sqlite');
      token = (await t.signIn('13800000061')).accessToken;
      expect((await upload(file, mimeType, duration, field)).json()).toEqual({ code, message, data: null });
      // An empty directory shows that each refusal came before anything was saved.
      expect(stored()).toEqual([]);
    });

    it('refuses anyone not signed in', async () => {
      t = await createTestApp('sqlite');
      token = 'nobody';
      expect((await upload(OGG, 'audio/ogg')).statusCode).toBe(401);
      expect(stored()).toEqual([]);
    });
  });

  describe('with an OpenAI-compatible recogniser', () => {
    // The uploaded bytes choose the reply: audio containing "broken" gets a 500, other audio a
    // text. The spaces around that text show that the transcriber trims it.
    const recogniser = fakeRecogniser((_req, body) =>
      body.includes('broken') ? { status: 500, body: { error: { message: 'boom' } } } : { status: 200, body: { text: ' 宝宝饿了 ' } },
    );
    let baseUrl = '';
    beforeAll(async () => {
      baseUrl = await recogniser.start();
    });
    afterAll(() => recogniser.stop());

    it('puts the recognised speech into the answer, asking with the configured model and key', async () => {
      t = await createTestApp('sqlite', { env: { ASR_PROVIDER: 'openai', ASR_BASE_URL: baseUrl, ASR_API_KEY: 'sk-test-key', ASR_MODEL: 'tiny-zh' } });
      token = (await t.signIn('13800000062')).accessToken;
      expect((await upload(OGG, 'audio/ogg')).json().data).toMatchObject({ duration: 3, text: '宝宝饿了' });
      // The list is shared by the tests of this block, so the first entry belongs to this test
      // only while no earlier one uploads.
      const [request] = recogniser.asked;
      expect(request.url).toBe('/v1/audio/transcriptions');
      expect(request.authorization).toBe('Bearer sk-test-key');
      expect(request.body).toContain('tiny-zh');
      // The recording's own first bytes prove that the audio itself was forwarded, not just its
      // name.
      expect(request.body).toContain('OggS');
    });

    it('still stores the recording when recognition fails, with an empty text', async () => {
      t = await createTestApp('sqlite', { env: { ASR_PROVIDER: 'openai', ASR_BASE_URL: baseUrl, ASR_API_KEY: 'sk-test-key' } });
      token = (await t.signIn('13800000063')).accessToken;
      // The marker goes after the Ogg signature, so the upload still passes as audio and only the
      // recogniser fails.
      const res = await upload(Buffer.concat([OGG, Buffer.from('broken')]), 'audio/ogg');
      expect(res.json()).toMatchObject({ code: 200, data: { text: '' } });
      // The service saves the file before it asks for a text, so a failed recognition leaves the
      // recording in place.
      expect(stored()).toHaveLength(1);
    });
  });
});
