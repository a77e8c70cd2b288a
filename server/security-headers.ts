// Headers that keep the built client to its own code: scripts only from this server (none inline),
// pictures from here, data: and blob: (crops and previews), never framed by another site. Styles may be
// inline, as the widget library sets them on its elements.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { DOCS_PREFIX } from './static';

export interface SecurityHeaderOptions {
  /** PUBLIC_BASE_URL: where upload addresses point when the server is reached through another host */
  publicBaseUrl: string;
}

/**
 * The headers helmet writes for these options. They depend on nothing in the request, so they are
 * worked out once here rather than built again, policy text and all, for every answer.
 */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: (name: string) => void delete headers[name],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

export function installSecurityHeaders(app: FastifyInstance, { publicBaseUrl }: SecurityHeaderOptions): void {
  const uploadsHost = publicBaseUrl ? [new URL(publicBaseUrl).origin] : [];
  const headers = headersOf({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...uploadsHost],
        mediaSrc: ["'self'", 'data:', 'blob:', ...uploadsHost],
        fontSrc: ["'self'", 'data:'],
        // the push socket is same-origin; 'self' covers ws: and wss: there
        connectSrc: ["'self'"],
        // the agreement and privacy pages open in the app's web view and may live on another https site
        frameSrc: ["'self'", 'https:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // frame-ancestors says it for browsers that read CSP; this for the ones that do not
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // uploads are shown by the app itself only
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // API answers carry family data and tokens: no browser or proxy keeps a copy of any of them.
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    // The agreement and privacy pages open inside the app's own web view, and only there.
    if (request.url.startsWith(DOCS_PREFIX)) {
      const policy = String(reply.getHeader('content-security-policy') ?? '');
      reply.header('Content-Security-Policy', policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
      reply.header('X-Frame-Options', 'SAMEORIGIN');
    }
    done(null, payload);
  });
}
