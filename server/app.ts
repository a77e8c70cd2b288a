// buildApp assembles the server from its collaborators; tests build it on a fresh database and
// talk to it with app.inject or a real socket.
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import { createAccess, installAuthentication, registeredRoutesOf, type Access, type RegisteredRoute } from './access';
import { createCareTipRepository, createCareTips, type CareTips } from './assistant/care-tips';
import { createAssistantProvider } from './assistant/create-provider';
import type { AssistantProvider } from './assistant/provider';
import { createBabyRecordQueries, createPrivateMessageRepository } from './assistant/repository';
import { assistantRoutes } from './assistant/routes';
import { createAssistantService, type AssistantService, type AssistantTiming } from './assistant/service';
import { audioRoutes } from './audio/routes';
import { createAudioService } from './audio/service';
import { createTranscriber, type Transcriber } from './audio/transcriber';
import { createSessionRepository } from './auth/repository';
import { authRoutes, signInRoutes } from './auth/routes';
import { createAuthService } from './auth/service';
import { createAddressFailures } from './auth/address-failures';
import { createPasswordCheck } from './auth/password-check';
import { createSignIn } from './auth/sign-in';
import { createCaptchaRepository } from './captcha/repository';
import { captchaRoutes } from './captcha/routes';
import { createCaptchaService } from './captcha/service';
import { createCarrierProvider, type CarrierProvider } from './carrier/provider';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { createDevRecorder } from './dev/recorder';
import { devMessageRoutes, devRoutes, devSignInRoutes } from './dev/routes';
import { frameworkErrors, installErrorHandling } from './errors';
import { API_DOCS_PATH, installApiDocs } from './api-docs';
import { createExportRepository } from './export/repository';
import { exportRoutes } from './export/routes';
import { createExportService } from './export/service';
import { createFriendRepository } from './friends/repository';
import { friendRoutes } from './friends/routes';
import { createFriendService } from './friends/service';
import { installRequestLog, requestIdOf } from './logging';
import { createIdempotencyRepository } from './idempotency/repository';
import { createIdempotency } from './idempotency/service';
import { imageRoutes } from './images/routes';
import { createMailProvider, type MailProvider } from './mail/provider';
import { mailRoutes } from './mail/routes';
import { createMailCodeService } from './mail/service';
import { createImageService } from './images/service';
import { createDiskStorage } from './images/storage';
import { createInvitations } from './groups/invitation';
import { createMemberService } from './groups/members';
import { createGroupRepository } from './groups/repository';
import { groupRoutes } from './groups/routes';
import { createGroupService } from './groups/service';
import { createMessageRepository } from './messages/repository';
import { messageRoutes } from './messages/routes';
import { createMessageService } from './messages/service';
import { PUSH_CLOSE } from '../protocol/push';
import { KEY_PREFIX, openBroker, type Broker } from './broker';
import { healthRoutes } from './system/health';
import type { PushHub, SocketHub } from './push/hub';
import { LocalPushHub } from './push/local-hub';
import { createRedisPushHub } from './push/redis-hub';
import { defaultPushTiming, pushRoutes, type PushTiming } from './push/routes';
import { createRecordChanges } from './records/changes';
import { createTimerRepository } from './timers/repository';
import { timerRoutes } from './timers/routes';
import { createTimerService } from './timers/service';
import { createRecordRepository } from './records/repository';
import { recordRoutes } from './records/routes';
import { createRecordService } from './records/service';
import { createSmsProvider, type SmsProvider } from './sms/provider';
import { smsRoutes } from './sms/routes';
import { createSmsCodeService } from './sms/service';
import { schemaController } from './schema-compilers';
import { installSecurityHeaders } from './security-headers';
import { serveFiles } from './static';
import { createStatisticsRepository } from './statistics/repository';
import { statisticsRoutes } from './statistics/routes';
import { createStatisticsService } from './statistics/service';
import { systemRoutes } from './system/routes';
import { createAccountService } from './users/account';
import { accountRoutes } from './users/account-routes';
import { createUserRepository } from './users/repository';
import { userRoutes } from './users/routes';
import { createUserService } from './users/service';
import { createUnregister } from './users/unregister';
import { createVaccineRepository } from './vaccines/repository';
import { vaccineRoutes } from './vaccines/routes';
import { createVaccineService } from './vaccines/service';

declare module 'fastify' {
  interface FastifyInstance {
    /** membership questions, for the domains and their tests */
    access: Access;
    /** reaches signed-in devices */
    push: PushHub;
    /** every route registered, in registration order, so a test can hold them to the access table */
    registeredRoutes: readonly RegisteredRoute[];
    /** the assistant's conversations, for tests that wait for an answer to be stored */
    assistant: AssistantService;
    /** the care tips, for tests that run the periodic look themselves */
    careTips: CareTips;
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
  /** delivers SMS codes; by default the one SMS_PROVIDER names */
  sms?: SmsProvider;
  /** delivers e-mail codes; by default the one MAIL_PROVIDER names */
  mail?: MailProvider;
  /** verifies one-tap sign-ins; by default the one CARRIER_PROVIDER names */
  carrier?: CarrierProvider;
  /** writes the assistant's answers; by default the one ASSISTANT_PROVIDER names */
  assistantProvider?: AssistantProvider;
  assistantTiming?: Partial<AssistantTiming>;
  /** look for daily summaries and vaccines due at start and every CARE_TIP_CHECK_MINUTES (main.ts) */
  scheduleCareTips?: boolean;
  /** recognises voice messages; by default the one ASR_PROVIDER names */
  transcriber?: Transcriber;
  /** the Redis connections shared with other instances; by default opened when REDIS_URL is set */
  broker?: Broker;
  /** extra routes mounted under /api, for the benchmark's baseline */
  extraApiRoutes?: (api: FastifyInstance) => void;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const now = deps.now ?? Date.now;
  // Fastify's own two lines per request give way to the one line of installRequestLog.
  const app = Fastify({
    logger: deps.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    frameworkErrors,
    genReqId: requestIdOf,
    schemaController,
  });
  installErrorHandling(app);
  installRequestLog(app, config.slowRequestMs);
  const registeredRoutes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    // the API documentation's own pages are for everyone
    if (route.url.startsWith(API_DOCS_PATH)) route.config = { ...route.config, public: true };
    registeredRoutes.push(...registeredRoutesOf(route));
  });
  app.decorate('registeredRoutes', registeredRoutes);

  const logError = (message: string) => app.log.error(message);
  const broker = deps.broker ?? (config.redisUrl ? openBroker(config.redisUrl, logError) : undefined);
  let hub: SocketHub = new LocalPushHub();
  if (broker) {
    const redisHub = await createRedisPushHub(broker, logError);
    app.addHook('onClose', async () => {
      await redisHub.stop();
      if (!deps.broker) await broker.close();
    });
    hub = redisHub;
  }
  const userRepository = createUserRepository(db);
  const users = createUserService(userRepository, now);
  const auth = createAuthService({
    sessions: createSessionRepository(db),
    push: hub,
    now,
    accessTokenTtl: config.accessTokenTtl,
    refreshTokenTtl: config.refreshTokenTtl,
    sessionLimit: config.sessionLimit,
  });
  // Plain captcha texts and SMS codes are kept in memory only for the development helpers.
  const devRecorder = config.devEndpoints ? createDevRecorder() : undefined;
  const captchas = createCaptchaService({ captchas: createCaptchaRepository(db), now, ttlSeconds: config.captchaTtl, onIssued: devRecorder?.captchaIssued });
  const smsCodes = createSmsCodeService({
    db,
    provider: deps.sms ?? createSmsProvider(config, (line) => app.log.info(line)),
    now,
    secret: deps.appSecret,
    onIssued: devRecorder?.smsCodeIssued,
    logError,
  });
  const mail = deps.mail ?? createMailProvider(config, (line) => app.log.info(line));
  app.addHook('onClose', async () => mail.close());
  const mailCodes = createMailCodeService({ db, provider: mail, now, secret: deps.appSecret, onIssued: devRecorder?.mailCodeIssued, logError });
  const passwords = createPasswordCheck({ users: userRepository, now, failLimit: config.loginFailLimit, lockSeconds: config.loginLockSeconds });
  const signIn = createSignIn({
    auth,
    users,
    codes: smsCodes,
    carrier: deps.carrier ?? createCarrierProvider(config),
    accounts: userRepository,
    passwords,
    addressFailures: createAddressFailures(config.loginIpLimit, now, broker?.redis),
    logError,
  });
  const accounts = createAccountService({ users: userRepository, auth, smsCodes, mailCodes, passwords, modes: config.registrationMode, now });
  const access = createAccess(db);
  const groupRepository = createGroupRepository(db);
  const messages = createMessageService({ messages: createMessageRepository(db), groups: groupRepository, access, push: hub, now });
  const babyRecords = createBabyRecordQueries(db);
  const careTips = createCareTips({
    tips: createCareTipRepository(db),
    records: babyRecords,
    messages,
    now,
    timeZone: config.timeZone,
    dailyHour: config.careTipDailyHour,
    logError,
  });
  // A tip that fails is logged; the record or the baby it was for is saved all the same.
  const tipSafely = (work: Promise<void>) => work.catch((error: unknown) => logError(`care tip failed: ${String(error)}`));
  const groups = createGroupService({
    groups: groupRepository,
    access,
    push: hub,
    invitations: createInvitations(deps.appSecret, now),
    topMessageOf: messages.topMessageOf,
    now,
    onBabyCreated: (groupId) => tipSafely(careTips.babyCreated(groupId)),
  });
  const members = createMemberService({ groups: groupRepository, access, push: hub, now });
  const uploadsDir = path.join(path.resolve(config.dataDir), 'uploads');
  const uploads = createDiskStorage(uploadsDir);
  const images = createImageService(uploads);
  const audio = createAudioService({ storage: uploads, transcriber: deps.transcriber ?? createTranscriber(config, logError) });
  const announce = createRecordChanges({ familyIds: groupRepository.familyIds, push: hub, logError });
  const unregister = createUnregister({ users: userRepository, members, auth, storage: uploads });
  const records = createRecordService({
    records: createRecordRepository(db),
    access,
    now,
    announce,
    onGrowthSaved: (groupId, id) => tipSafely(careTips.growthSaved(groupId, id)),
  });
  const vaccines = createVaccineService({ vaccines: createVaccineRepository(db), access, now, announce });
  const idempotency = createIdempotency({ keys: createIdempotencyRepository(db), access, now });
  const friends = createFriendService({ friends: createFriendRepository(db), users: userRepository, access, push: hub, now });
  const timers = createTimerService({ timers: createTimerRepository(db), groups: groupRepository, access, push: hub, now });
  const statistics = createStatisticsService({ statistics: createStatisticsRepository(db), access });
  const assistant = createAssistantService({
    messages: createPrivateMessageRepository(db),
    records: babyRecords,
    access,
    push: hub,
    provider: deps.assistantProvider ?? createAssistantProvider(config),
    now,
    timeZone: config.timeZone,
    timing: { timeoutMs: config.assistantTimeoutMs, streamIntervalMs: 100, ...deps.assistantTiming },
    logError,
  });
  app.addHook('onClose', () => assistant.stopAll());
  // A cancel reaches the instance writing the user's answer, whichever instance it came to.
  let cancelAnswers = (userId: number) => assistant.cancel(userId);
  if (broker) {
    await broker.subscribe('assistant-cancel', (message) => assistant.cancel(Number(message)));
    cancelAnswers = (userId) => broker.publish('assistant-cancel', String(userId));
  }
  if (deps.scheduleCareTips) {
    const sweep = () => void careTips.sweep().catch((error: unknown) => logError(`care tip sweep failed: ${String(error)}`));
    const timer = setInterval(sweep, config.careTipCheckMinutes * 60_000);
    timer.unref();
    app.addHook('onReady', async () => sweep());
    app.addHook('onClose', async () => clearInterval(timer));
  }
  app.decorate('access', access);
  app.decorate('assistant', assistant);
  app.decorate('careTips', careTips);
  app.decorate('push', hub);

  installSecurityHeaders(app, { publicBaseUrl: config.publicBaseUrl });
  // Limits are set per route (the sign-in routes); counts are per client address, in this process or,
  // with Redis, shared by every instance.
  await app.register(fastifyRateLimit, { global: false, ...(broker ? { redis: broker.redis, nameSpace: `${KEY_PREFIX}rate:` } : {}) });
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 64 * 1024 },
    // A stopping server closes every socket with the code the app reconnects on, to another instance.
    // It waits a moment for the closing handshakes, not for a phone that never answers one.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(PUSH_CLOSE.SERVER_RESTART, 'server restart');
      let finished = false;
      const finish = () => {
        clearTimeout(timer);
        if (finished) return;
        finished = true;
        done();
      };
      const timer = setTimeout(finish, 1000);
      this.websocketServer.close(finish);
    },
  });
  await installApiDocs(app);
  await app.register(
    async (api) => {
      installAuthentication(api, auth);
      systemRoutes(api, config.registrationMode);
      healthRoutes(api, { db, redis: broker?.redis });
      authRoutes(api, auth);
      signInRoutes(api, signIn);
      captchaRoutes(api, captchas);
      smsRoutes(api, { captchas, codes: smsCodes, perAddressLimit: config.smsIpLimit });
      mailRoutes(api, { codes: mailCodes, perAddressLimit: config.mailIpLimit });
      userRoutes(api, { users, unregister });
      accountRoutes(api, { accounts, perAddressLimit: config.registerIpLimit });
      groupRoutes(api, groups, members);
      imageRoutes(api, { images, maxMb: config.uploadMaxMb, publicBaseUrl: config.publicBaseUrl, perUserLimit: config.uploadUserLimit });
      messageRoutes(api, messages);
      assistantRoutes(api, { ...assistant, cancel: cancelAnswers });
      audioRoutes(api, { audio, publicBaseUrl: config.publicBaseUrl });
      recordRoutes(api, records, idempotency);
      vaccineRoutes(api, vaccines, idempotency);
      timerRoutes(api, timers);
      statisticsRoutes(api, statistics);
      exportRoutes(api, createExportService({ exports: createExportRepository(db), access }));
      friendRoutes(api, friends);
      pushRoutes(api, { auth, hub, now, timing: { ...defaultPushTiming, ...deps.pushTiming } });
      if (config.devEndpoints) devRoutes(api, auth, users);
      if (config.devEndpoints) devMessageRoutes(api, messages);
      if (devRecorder) devSignInRoutes(api, devRecorder);
      deps.extraApiRoutes?.(api);
    },
    { prefix: '/api' },
  );
  await serveFiles(app, { clientDir: path.resolve(config.clientDir), uploadsDir });
  return app;
}
