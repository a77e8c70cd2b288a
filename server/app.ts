// buildApp assembles the server from its collaborators; tests build it on a fresh database and
// talk to it with app.inject or a real socket.
import path from 'node:path';
import { Ajv } from 'ajv';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { createAccess, installAuthentication, type Access } from './access';
import { createSessionRepository } from './auth/repository';
import { authRoutes } from './auth/routes';
import { createAuthService } from './auth/service';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { devRoutes } from './dev/routes';
import { installErrorHandling } from './errors';
import { createGroupRepository } from './groups/repository';
import { groupRoutes } from './groups/routes';
import { createGroupService } from './groups/service';
import type { PushHub } from './push/hub';
import { LocalPushHub } from './push/local-hub';
import { defaultPushTiming, pushRoutes, type PushTiming } from './push/routes';
import { serveFiles } from './static';
import { systemRoutes } from './system/routes';
import { createUserRepository } from './users/repository';
import { userRoutes } from './users/routes';
import { createUserService } from './users/service';

declare module 'fastify' {
  interface FastifyInstance {
    /** membership questions, for the domains and their tests */
    access: Access;
    /** reaches signed-in devices */
    push: PushHub;
  }
}

export interface AppDeps {
  config: ServerConfig;
  db: Db;
  /** signs invitations; from APP_SECRET or the generated one in the data folder */
  appSecret: string;
  /** milliseconds since the epoch; tests move it to expire tokens */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  pushTiming?: Partial<PushTiming>;
  /** extra routes mounted under /api, for the benchmark's baseline */
  extraApiRoutes?: (api: FastifyInstance) => void;
}

// Bodies are checked strictly (a number where text belongs is bad input); query strings and path
// arguments are text on the wire and are converted to the declared types.
const ajvOptions = { removeAdditional: true, useDefaults: true, allErrors: false, strict: false } as const;
const bodyAjv = new Ajv({ ...ajvOptions, coerceTypes: false });
const textAjv = new Ajv({ ...ajvOptions, coerceTypes: 'array' });

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const now = deps.now ?? Date.now;
  const app = Fastify({ logger: deps.logger ?? false, bodyLimit: config.bodyLimit });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : textAjv).compile(schema));
  installErrorHandling(app);

  const hub = new LocalPushHub();
  const users = createUserService(createUserRepository(db), now);
  const auth = createAuthService({
    sessions: createSessionRepository(db),
    push: hub,
    now,
    accessTokenTtl: config.accessTokenTtl,
    refreshTokenTtl: config.refreshTokenTtl,
  });
  const groups = createGroupService(createGroupRepository(db));
  app.decorate('access', createAccess(db));
  app.decorate('push', hub);

  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(
    async (api) => {
      installAuthentication(api, auth);
      systemRoutes(api, config.registrationMode);
      authRoutes(api, auth);
      userRoutes(api);
      groupRoutes(api, groups);
      pushRoutes(api, { auth, hub, now, timing: { ...defaultPushTiming, ...deps.pushTiming } });
      if (config.devEndpoints) devRoutes(api, auth, users);
      deps.extraApiRoutes?.(api);
    },
    { prefix: '/api' },
  );
  await serveFiles(app, { clientDir: path.resolve(config.clientDir), uploadsDir: path.join(path.resolve(config.dataDir), 'uploads') });
  return app;
}
