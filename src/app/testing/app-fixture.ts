import { createPinia, setActivePinia } from 'pinia';
import type { Envelope } from '@protocol/records';
import { PUSH_CMD } from '@protocol/push';
import type { HttpRequest, PageRecord } from '@/platform/types';
import { createTestPlatform } from '@/platform/testing';
import { createAppContext } from '../context';
import * as session from '../session-services';
import * as stores from '../stores';
import { pageTable } from '../pages';
import { resolveEnvSettings } from '../settings';
import { tabBar } from '../tab-bar';

export const signedInUser = {
  id: 9, userName: '13800000000', phone: '13800000000', email: '', nickName: '妈妈', sex: 1, signature: '',
  headImage: '', headImageThumb: '', isManualApprove: false, isBanned: false, deleted: false, createdTime: 0,
};

export const loginInfo = { accessToken: 'token-1', accessTokenExpiresIn: 3600, refreshToken: 'refresh-1', refreshTokenExpiresIn: 86400 };

/** "GET /user/self" → the payload of a code-200 answer, or a function giving the whole envelope */
export type Answers = Record<string, unknown>;

/**
 * The whole client on the test platform with the real page table, a scripted backend and push sockets.
 * The signed-in services are there from the start unless `lazySession` leaves them to be fetched as in
 * the product.
 */
export function createTestApp(answers: Answers = {}, { lazySession = false } = {}) {
  const platform = createTestPlatform({ pages: pageTable, tabs: tabBar });
  const pinia = createPinia();
  setActivePinia(pinia);
  const backend: Answers = {
    'GET /user/self': signedInUser,
    'GET /group/list': [],
    'GET /system/config': { registration: { mode: ['phone'] } },
    ...answers,
  };
  platform.http.handle((request: HttpRequest) => {
    const key = `${request.method} ${request.url.replace(/^\/api/, '').split('?')[0]}`;
    const answer = backend[key];
    const envelope: Envelope =
      answer === undefined
        ? { code: 404, message: `no answer for ${key}`, data: null }
        : typeof answer === 'function'
          ? (answer as (request: HttpRequest) => Envelope)(request)
          : { code: 200, message: '', data: answer };
    return { statusCode: envelope.code === 200 ? 200 : envelope.code, data: envelope };
  });
  const context = createAppContext(platform, resolveEnvSettings(platform.origin, {}), lazySession ? { pinia } : { pinia, session, stores });

  /** every emission of the named bus events, in order */
  const heard = (...names: string[]) => {
    const log: Array<[string, ...unknown[]]> = [];
    for (const name of names) platform.bus.on(name, (...args: unknown[]) => log.push([name, ...args]));
    return log;
  };

  const top = (): PageRecord | undefined => {
    const pages = platform.navigation.getCurrentPages();
    return pages[pages.length - 1];
  };

  /** what a page view does once mounted: attach its model, whose onLoad runs, then the application hears of it */
  const loadTopPage = () => {
    const record = top()!;
    platform.navigation.attach(record.id, {}, { onLoad: () => context.application.pageLoaded(record) });
  };

  /** the server side of the push channel: accept the socket opened last and its sign-in frame */
  const acceptPush = () => {
    const socket = platform.sockets.last!;
    socket.opened();
    socket.serverSend(JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { userId: signedInUser.id } }));
    return socket;
  };

  return { platform, context, registry: context.registry, application: context.application, heard, route: () => top()?.route, loadTopPage, acceptPush };
}

/** lets every pending promise chain settle */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
