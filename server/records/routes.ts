import type { TObject } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EnvelopeSchema, ok } from '../envelope';
import { fieldErrorFormatter, type FieldTexts } from './fields';
import {
  DIAPER_TEXTS,
  DiaperBodySchema,
  FEEDING_TEXTS,
  FeedingBodySchema,
  GROWTH_TEXTS,
  GrowthBodySchema,
  RecordIdSchema,
  SLEEP_TEXTS,
  SleepBodySchema,
  type DiaperBody,
  type FeedingBody,
  type GrowthBody,
  type SleepBody,
} from './schemas';
import type { RecordService } from './service';

function createRoute(body: TObject, texts: FieldTexts) {
  return {
    schema: { body, response: { 200: EnvelopeSchema(RecordIdSchema) } },
    schemaErrorFormatter: fieldErrorFormatter(texts),
  };
}

export function recordRoutes(api: FastifyInstance, records: RecordService): void {
  api.post<{ Body: FeedingBody }>('/record/feeding', createRoute(FeedingBodySchema, FEEDING_TEXTS), async (request) =>
    ok(await records.addFeeding(request.userId, request.body)),
  );
  api.post<{ Body: SleepBody }>('/record/sleep', createRoute(SleepBodySchema, SLEEP_TEXTS), async (request) =>
    ok(await records.addSleep(request.userId, request.body)),
  );
  api.post<{ Body: DiaperBody }>('/record/diaper', createRoute(DiaperBodySchema, DIAPER_TEXTS), async (request) =>
    ok(await records.addDiaper(request.userId, request.body)),
  );
  api.post<{ Body: GrowthBody }>('/record/growth', createRoute(GrowthBodySchema, GROWTH_TEXTS), async (request) =>
    ok(await records.addGrowth(request.userId, request.body)),
  );
}
