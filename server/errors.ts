// Failures become the envelope with the HTTP status as code and a Chinese message; nothing of the
// error's inside (stack, SQL, file names) reaches the answer.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '../protocol/records';

/**
 * A refusal: the HTTP status says what kind, the envelope's `code` is the status too, except where the
 * client matches a fixed code of its own (您未加入群聊 keeps `code` 500 under a 403).
 */
export class AppError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 422 | 429 | 500 | 503,
    message: string,
    readonly code: number = status,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  badInput: '请求参数不正确',
  tooLarge: '请求内容过大',
  notSignedIn: '未登录或登录已过期，请重新登录',
  refreshExpired: '登录已过期，请重新登录',
  notFound: '请求的资源不存在',
  tooMany: '操作太频繁，请稍后再试',
  busy: '服务器繁忙，请稍后重试',
} as const;

function failure(code: number, message: string): Envelope<null> {
  return { code, message, data: null };
}

/**
 * What the router refuses before any route runs (a broken percent escape, a path argument longer than
 * the router takes): the same envelope, in Chinese, as a bad request.
 */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(400).send(failure(400, MESSAGES.badInput));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.status).send(failure(error.code, error.message));
    }
    if (error.validation) {
      return reply.status(400).send(failure(400, MESSAGES.badInput));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(400).send(failure(400, MESSAGES.tooLarge));
    if (status === 429) return reply.status(429).send(failure(429, MESSAGES.tooMany));
    if (status === 404) return reply.status(404).send(failure(404, MESSAGES.notFound));
    // Unparseable JSON, a wrong content type and the like: the client sent something we cannot read.
    if (status >= 400 && status < 500) return reply.status(400).send(failure(400, MESSAGES.badInput));
    request.log.error({ err: error, req: { method: request.method, url: request.url } }, 'request failed');
    return reply.status(500).send(failure(500, MESSAGES.busy));
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failure(404, MESSAGES.notFound)));
}
