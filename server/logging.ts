import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

// Logger options for Fastify's pino logger. Credentials never reach a log line, whichever object
// carries them.
export interface LogStream {
  write(line: string): void;
}

const redactedPaths = [
  'req.headers.accesstoken',
  'req.headers.authorization',
  'req.headers.cookie',
  'request.headers.accesstoken',
  'request.headers.authorization',
  'request.headers.cookie',
  'headers.accesstoken',
  'accessToken',
  'refreshToken',
  'password',
  '*.accessToken',
  '*.refreshToken',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.confirmPassword',
  '*.corfirmPassword',
  '*.smsCode',
  '*.captchaCode',
  '*.mailCode',
  '*.carrierToken',
  'body.code',
  'req.body.code',
];

export function loggerOptions(level: string, stream?: LogStream) {
  return { level, redact: { paths: redactedPaths, censor: '[redacted]' }, ...(stream ? { stream } : {}) };
}

export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * Every request has an id, on each of its log lines (`reqId`) and in the answer's X-Request-Id header:
 * the one a proxy sent along when it looks like an id, otherwise a new one.
 */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && /^[\w.:-]{1,64}$/.test(given) ? given : randomUUID();
}

/**
 * The request log: one line for each answered request. A slow answer is logged in full instead (warn,
 * with the request's headers, credentials redacted), so that it can be looked into; a failure is
 * logged in full by the error handler.
 */
export function installRequestLog(app: FastifyInstance, slowMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (ms >= slowMs) {
      // not under `req`, whose serializer would drop the headers
      const full = { method: request.method, url: request.url, headers: request.headers, remoteAddress: request.ip };
      request.log.warn({ request: full, statusCode: reply.statusCode, responseTime: ms }, 'slow request');
    } else if (reply.statusCode < 500) {
      // the path alone: a query string is the caller's to read, not the log's
      const path = request.url.split('?', 1)[0];
      request.log.info({ method: request.method, path, statusCode: reply.statusCode, responseTime: ms }, `${request.method} ${path} ${reply.statusCode} ${ms}ms`);
    }
    done();
  });
}
