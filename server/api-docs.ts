// The API's documentation, generated from the route schemas: the OpenAPI document at
// /api/openapi.json and a browsable page at /api/docs. Every route lists the Chinese messages it may
// answer with: the ones every route shares and the refusals of the access question it asks.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { PUSH_CMD, PUSH_PATH } from '../protocol/push';
import { ACCESS_REFUSALS, ACCESS_TABLE, type AccessRoute } from './access';
import { MESSAGES } from './errors';

export const API_DOCS_PATH = '/api/docs';
export const OPENAPI_PATH = '/api/openapi.json';

const failureSchema = (status: number) => ({
  type: 'object',
  properties: { code: { type: 'integer', enum: [status] }, message: { type: 'string' }, data: { type: 'null' } },
});

/** Status → the messages a route may answer with, besides its success. */
function failuresOf(method: string, url: string, route: RouteOptions): Map<number, string[]> {
  const failures = new Map<number, string[]>();
  const add = (status: number, message: string) => failures.set(status, [...(failures.get(status) ?? []), message]);
  const schema = route.schema as FastifySchema | undefined;
  if (schema?.body || schema?.querystring || schema?.params) add(400, MESSAGES.badInput);
  if (schema?.body) add(400, MESSAGES.tooLarge);
  if (!route.config?.public) add(401, MESSAGES.notSignedIn);
  const question = ACCESS_TABLE[`${method} ${url}` as AccessRoute];
  for (const [status, message] of question ? ACCESS_REFUSALS[question] : []) add(status, message);
  if ((route.config as { rateLimit?: unknown } | undefined)?.rateLimit) add(429, MESSAGES.tooMany);
  add(500, MESSAGES.busy);
  return failures;
}

/** The document's own version; it changes when an answer's shape does. */
const API_VERSION = '1.0';

export async function installApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      info: { title: '芽芽成长册 API', version: API_VERSION, description: '每个回答都是 {code, message, data}；code 为 200 表示成功，否则为 HTTP 状态码，message 为中文说明。' },
      components: { securitySchemes: { accessToken: { type: 'apiKey', in: 'header', name: 'accessToken' } } },
    },
    transform: ({ schema, url, route }) => {
      const method = [route.method].flat()[0];
      const response: Record<string, unknown> = { ...((schema?.response as Record<string, unknown>) ?? {}) };
      for (const [status, messages] of failuresOf(method, url, route)) {
        response[status] ??= { description: messages.join('；'), ...failureSchema(status) };
      }
      const security = route.config?.public ? [] : [{ accessToken: [] }];
      return { schema: { ...schema, response, security } as FastifySchema, url };
    },
    // the socket route is left out by the socket plugin; it is part of the API all the same
    transformObject: (document) => {
      const openapi = 'openapiObject' in document ? document.openapiObject : {};
      const pushChannel = {
        get: {
          summary: '推送通道 (WebSocket)',
          description: `升级为 WebSocket 后第一帧发送 {cmd: ${PUSH_CMD.LOGIN}, data: {accessToken, terminal}}；之后每帧都是 {cmd, data}。`,
          security: [],
          responses: { 101: { description: 'Switching Protocols' } },
        },
      };
      return { ...openapi, paths: { ...openapi.paths, [PUSH_PATH]: pushChannel } } as typeof openapi;
    },
  });
  // The page's scripts and styles are the package's own files, named here so that the compiled
  // server, which carries the package's code, still finds them in node_modules.
  const pageFiles = path.join(path.dirname(createRequire(import.meta.url).resolve('@fastify/swagger-ui')), 'static');
  await app.register(fastifySwaggerUi, {
    routePrefix: API_DOCS_PATH,
    staticCSP: true,
    baseDir: pageFiles,
    logo: { type: 'image/svg+xml', content: readFileSync(path.join(pageFiles, 'logo.svg')) },
  });
  app.get(OPENAPI_PATH, { config: { public: true }, schema: { hide: true } }, async () => app.swagger());
}
