import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EnvelopeSchema, ok } from '../envelope';
import { fieldErrorFormatter } from '../records/fields';
import { DiaperEntrySchema, FeedingEntrySchema, SleepEntrySchema, STATISTICS_TEXTS, WindowQuerySchema, type WindowQuery } from './schemas';
import type { StatisticsService } from './service';

function windowRoute(entry: TSchema) {
  return {
    schema: { querystring: WindowQuerySchema, response: { 200: EnvelopeSchema(Type.Array(entry)) } },
    schemaErrorFormatter: fieldErrorFormatter(STATISTICS_TEXTS),
  };
}

export function statisticsRoutes(api: FastifyInstance, statistics: StatisticsService): void {
  api.get<{ Querystring: WindowQuery }>('/statistics/feeding', windowRoute(FeedingEntrySchema), async (request) =>
    ok(await statistics.feeding(request.userId, request.query)),
  );
  api.get<{ Querystring: WindowQuery }>('/statistics/diaper', windowRoute(DiaperEntrySchema), async (request) =>
    ok(await statistics.diaper(request.userId, request.query)),
  );
  api.get<{ Querystring: WindowQuery }>('/statistics/sleep', windowRoute(SleepEntrySchema), async (request) =>
    ok(await statistics.sleep(request.userId, request.query)),
  );
}
