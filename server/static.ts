// Files served outside /api: the built client (at / and at /h5/, the address shared links open),
// the uploads and the agreement and privacy pages.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const DOCS_DIR = fileURLToPath(new URL('./docs', import.meta.url));
/** where the agreement and privacy pages are served */
export const DOCS_PREFIX = '/docs/';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>芽芽成长册</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">客户端尚未构建</h1>
<p>服务器已在运行，但还没有可用的网页客户端。请在项目目录运行 <code>npm start</code>（或先运行 <code>npm run build</code>）后刷新本页。</p>
</body></html>`;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export async function serveFiles(app: FastifyInstance, dirs: { clientDir: string; uploadsDir: string }): Promise<void> {
  await app.register(fastifyStatic, { root: DOCS_DIR, prefix: DOCS_PREFIX });
  mkdirSync(dirs.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: dirs.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Uploaded files are shown as what their stored name says, never sniffed into something runnable.
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });

  if (existsSync(path.join(dirs.clientDir, 'index.html'))) {
    const hashed = path.join(dirs.clientDir, 'assets') + path.sep;
    for (const prefix of ['/', '/h5/']) {
      await app.register(fastifyStatic, {
        root: dirs.clientDir,
        prefix,
        decorateReply: false,
        // the build wrote a brotli and a gzip copy beside each text file
        preCompressed: true,
        cacheControl: false,
        // A hashed asset never changes under its name; everything else (index.html first) is asked
        // again each time, so a new release reaches the phone on its next start.
        setHeaders: (reply, file) => reply.header('cache-control', file.startsWith(hashed) ? IMMUTABLE : REVALIDATE),
      });
    }
  } else {
    for (const url of ['/', '/h5/']) {
      app.get(url, (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
    }
  }
}
