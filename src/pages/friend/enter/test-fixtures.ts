// Test support for the statistics tab: the whole client on the test platform, with a backend whose
// answers a test writes as functions of the query, or holds back to release them in any order.
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, settle } from '@/app/testing/app-fixture';

export { settle };

export type Route = (query: Record<string, string>, request: HttpRequest) => unknown;

export interface HeldRequest {
  request: HttpRequest;
  key: string;
  query: Record<string, string>;
  answer(data: unknown): void;
  fail(code: number, message: string): void;
}

const envelope = (code: number, message: string, data: unknown): HttpResponse => ({ statusCode: code === 200 ? 200 : code, data: { code, message, data } });

export function statisticsApp(routes: Record<string, Route> = {}, options: { hold?: boolean } = {}) {
  const app = createTestApp();
  app.platform.storage.set('groupId', 7);
  const held: HeldRequest[] = [];
  app.platform.http.handle((request) => {
    const url = new URL(request.url, 'http://host');
    const key = `${request.method} ${url.pathname.replace(/^\/api/, '')}`;
    const query = Object.fromEntries(url.searchParams);
    if (options.hold) {
      return new Promise<HttpResponse>((resolve) =>
        held.push({ request, key, query, answer: (data) => resolve(envelope(200, '', data)), fail: (code, message) => resolve(envelope(code, message, null)) }),
      );
    }
    const route = routes[key] ?? Object.entries(routes).find(([pattern]) => new RegExp(`^${pattern}$`).test(key))?.[1];
    if (!route) return envelope(404, `no answer for ${key}`, null);
    try {
      return envelope(200, '', route(query, request));
    } catch (failure) {
      const { code = 500, message = String(failure) } = failure as { code?: number; message?: string };
      return envelope(code, message, null);
    }
  });
  /** "METHOD path" of every request sent, with its query */
  const sent = () =>
    app.platform.http.requests.map((request) => {
      const url = new URL(request.url, 'http://host');
      return { key: `${request.method} ${url.pathname.replace(/^\/api/, '')}`, query: Object.fromEntries(url.searchParams), body: request.body };
    });
  return { ...app, held, sent };
}

const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/** A day-list range route: every day from `startDate` to `endDate`, each with the records `day` gives it. */
export function daysRoute(day: (date: string, query: Record<string, string>) => unknown[]): Route {
  return (query) => {
    const answer: { date: string; list: unknown[] }[] = [];
    for (let date = query.startDate; date <= query.endDate; date = nextDay(date)) answer.push({ date, list: day(date, query) });
    return answer;
  };
}
