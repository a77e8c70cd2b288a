/*
 * Exposes the three daily totals as GET endpoints that differ only in the service method they call
 * and the shape of one entry. The query is checked against the day-range schema before a handler
 * runs; the handler then passes the request's session and the window to the service and wraps the
 * result in the common envelope.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../access';
import { EnvelopeSchema, ok } from '../envelope';
import { DayRangeQuerySchema, fieldErrorFormatter, type DayRangeQuery } from '../records/fields';
import { DiaperEntrySchema, FeedingEntrySchema, SleepEntrySchema, STATISTICS_TEXTS } from './schemas';
import type { StatisticsService } from './service';

function windowRoute(entry: TSchema) {
  return {
    schema: { querystring: DayRangeQuerySchema, response: { 200: EnvelopeSchema(Type.Array(entry)) } },
    schemaErrorFormatter: fieldErrorFormatter(STATISTICS_TEXTS),
    config: { sessionInQuery: true },
  };
}

/**
 * The handlers catch nothing, so a window or membership the service refuses leaves as a rejected
 * promise for the app's error handling.
 */
export function statisticsRoutes(api: FastifyInstance, statistics: StatisticsService): void {
  api.get<{ Querystring: DayRangeQuery }>('/statistics/feeding', windowRoute(FeedingEntrySchema), async (request) =>
    ok(await statistics.feeding(sessionOf(request), request.query)),
  );
  api.get<{ Querystring: DayRangeQuery }>('/statistics/diaper', windowRoute(DiaperEntrySchema), async (request) =>
    ok(await statistics.diaper(sessionOf(request), request.query)),
  );
  api.get<{ Querystring: DayRangeQuery }>('/statistics/sleep', windowRoute(SleepEntrySchema), async (request) =>
    ok(await statistics.sleep(sessionOf(request), request.query)),
  );
}
