/*
 * Registers the HTTP endpoints that save, list, edit and delete a baby's care records and growth
 * measurements. Each route joins a TypeBox schema, which Fastify checks before the handler runs,
 * with a formatter that turns a refused field into its own text; the handler then calls the record
 * service and wraps the result in the common envelope. Saves go through the idempotency service,
 * which hands them the save key to store with the record. Routes configured with sessionInQuery
 * pass sessionOf(request) to the service, the others pass request.userId, so flag and handler
 * argument have to change together.
 */
import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../access';
import { EmptyEnvelope, EnvelopeSchema, ok, sendOk } from '../envelope';
import type { Idempotency } from '../idempotency/service';
import { GroupQuerySchema, RecordIdParamsSchema, type GroupQuery, type RecordIdParams } from '../vaccines/schemas';
import { DayRangeQuerySchema, fieldErrorFormatter, type DayRangeQuery, type FieldTexts } from './fields';
import type { DiaperBody, FeedingBody, GrowthBody, SleepBody } from '../../protocol/records';
import { DAY_RANGE_TEXTS, DAY_TEXTS, DayRecordsSchema, DIAPER_EDIT_TEXTS, DIAPER_TEXTS, DayQuerySchema, DiaperBodySchema, DiaperDayRecordSchema, DiaperEditSchema, FEEDING_EDIT_TEXTS, FEEDING_TEXTS, FeedingBodySchema, FeedingDayRecordSchema, FeedingEditSchema, GROWTH_TEXTS, GrowthBodySchema, GrowthEditSchema, GrowthRecordSchema, LatestCareSchema, RECORD_ID_TEXT, RecordIdSchema, SLEEP_EDIT_TEXTS, SLEEP_TEXTS, SleepBodySchema, SleepDayRecordSchema, SleepEditSchema, type DayQuery, type DiaperEdit, type FeedingEdit, type GrowthEdit, type SleepEdit } from './schemas';
import { DAY_KINDS, type DayKind, type RecordService } from './service';

/** `sessionInQuery`: the save's own statement checks the session (the day kinds' saves). */
function createRoute(body: TObject, texts: FieldTexts, sessionInQuery = false) {
  // A save answers with the new record's id alone. The flag stays false for growth, whose handler
  // works with request.userId.
  return {
    schema: { body, response: { 200: EnvelopeSchema(RecordIdSchema) } },
    schemaErrorFormatter: fieldErrorFormatter(texts),
    config: { sessionInQuery },
  };
}

/**
 * The path id and the body share one error formatter, so the id's text is merged into the body's
 * texts. An edit answers with an empty envelope.
 */
function editRoute(body: TObject, texts: FieldTexts) {
  return {
    schema: { params: RecordIdParamsSchema, body, response: { 200: EmptyEnvelope } },
    schemaErrorFormatter: fieldErrorFormatter({ ...texts, id: RECORD_ID_TEXT }),
  };
}

/**
 * Typed by DayKind, so a kind added to DAY_KINDS does not compile until it has a schema here.
 */
const DAY_RECORDS: Record<DayKind, TSchema> = { feeding: FeedingDayRecordSchema, sleep: SleepDayRecordSchema, diaper: DiaperDayRecordSchema };

export function recordRoutes(api: FastifyInstance, records: RecordService, idempotency: Idempotency): void {
  // The schema checks fields one by one; the service then refuses a breast feeding without any
  // duration, or another type without a volume, with a 400.
  api.post<{ Body: FeedingBody }>(
    '/record/feeding',
    createRoute(FeedingBodySchema, FEEDING_TEXTS, true),
    async (request) => ok(await idempotency.inTransaction(request, (key) => records.addFeeding(sessionOf(request), request.body, key))),
  );
  api.post<{ Body: SleepBody }>(
    '/record/sleep',
    createRoute(SleepBodySchema, SLEEP_TEXTS, true),
    async (request) => ok(await idempotency.inTransaction(request, (key) => records.addSleep(sessionOf(request), request.body, key))),
  );
  api.post<{ Body: DiaperBody }>(
    '/record/diaper',
    createRoute(DiaperBodySchema, DIAPER_TEXTS, true),
    async (request) => ok(await idempotency.inTransaction(request, (key) => records.addDiaper(sessionOf(request), request.body, key))),
  );
  // Unlike the three saves above, the service checks membership in a separate step before the
  // insert, and with a key it opens its own transaction for record and key.
  api.post<{ Body: GrowthBody }>('/record/growth', createRoute(GrowthBodySchema, GROWTH_TEXTS), async (request) =>
    ok(await idempotency.inTransaction(request, (key) => records.addGrowth(request.userId, request.body, key))),
  );
  api.get<{ Querystring: GroupQuery }>(
    '/record/latest',
    { schema: { querystring: GroupQuerySchema, response: { 200: EnvelopeSchema(LatestCareSchema) } }, schemaErrorFormatter: fieldErrorFormatter(DAY_TEXTS) },
    async (request) => ok(await records.latest(request.userId, request.query.groupId)),
  );

  // Object.keys returns plain strings, hence the cast. For feeding the loop gives GET
  // /record/feeding/day, GET /record/feeding/days and DELETE /record/feeding/:id; growth is not a
  // day kind and gets none of these.
  for (const kind of Object.keys(DAY_KINDS) as DayKind[]) {
    // The service returns finished JSON text here, not an object, so the answer goes through
    // sendOk with the reply instead of ok.
    api.get<{ Querystring: DayQuery }>(
      `/record/${kind}/day`,
      {
        schema: { querystring: DayQuerySchema, response: { 200: EnvelopeSchema(Type.Array(DAY_RECORDS[kind])) } },
        schemaErrorFormatter: fieldErrorFormatter(DAY_TEXTS),
        config: { sessionInQuery: true },
      },
      async (request, reply) => sendOk(reply, await records.day(sessionOf(request), kind, request.query)),
    );
    // Days without records are still listed: a three-day range with records on the middle day only
    // gives three entries, the outer two with an empty list.
    api.get<{ Querystring: DayRangeQuery }>(
      `/record/${kind}/days`,
      {
        schema: { querystring: DayRangeQuerySchema, response: { 200: EnvelopeSchema(Type.Array(DayRecordsSchema(DAY_RECORDS[kind]))) } },
        schemaErrorFormatter: fieldErrorFormatter(DAY_RANGE_TEXTS),
        config: { sessionInQuery: true },
      },
      async (request, reply) => sendOk(reply, await records.days(sessionOf(request), kind, request.query)),
    );
    api.delete<{ Params: RecordIdParams }>(
      `/record/${kind}/:id`,
      { schema: { params: RecordIdParamsSchema, response: { 200: EmptyEnvelope } }, schemaErrorFormatter: fieldErrorFormatter({ id: RECORD_ID_TEXT }) },
      async (request) => {
        // Awaited before answering, so a record outside the asker's families ends in an error and
        // not in a success envelope.
        await records.remove(request.userId, kind, request.params.id);
        return ok(null);
      },
    );
  }

  api.put<{ Params: RecordIdParams; Body: FeedingEdit }>('/record/feeding/:id', editRoute(FeedingEditSchema, FEEDING_EDIT_TEXTS), async (request) => {
    await records.editFeeding(request.userId, request.params.id, request.body);
    return ok(null);
  });
  // With sleepStart 22:30 and sleepEnd 06:15 the service moves the end to the day after the start;
  // 13:00 to 14:20 stays on one day.
  api.put<{ Params: RecordIdParams; Body: SleepEdit }>('/record/sleep/:id', editRoute(SleepEditSchema, SLEEP_EDIT_TEXTS), async (request) => {
    await records.editSleep(request.userId, request.params.id, request.body);
    return ok(null);
  });
  api.put<{ Params: RecordIdParams; Body: DiaperEdit }>('/record/diaper/:id', editRoute(DiaperEditSchema, DIAPER_EDIT_TEXTS), async (request) => {
    await records.editDiaper(request.userId, request.params.id, request.body);
    return ok(null);
  });

  api.get<{ Querystring: GroupQuery }>(
    '/record/growth/list',
    { schema: { querystring: GroupQuerySchema, response: { 200: EnvelopeSchema(Type.Array(GrowthRecordSchema)) } }, schemaErrorFormatter: fieldErrorFormatter(DAY_TEXTS) },
    async (request) => ok(await records.growthList(request.userId, request.query.groupId)),
  );
  // The body's groupId must be the group the record belongs to, otherwise the service answers 404.
  api.put<{ Params: RecordIdParams; Body: GrowthEdit }>('/record/growth/:id', editRoute(GrowthEditSchema, GROWTH_TEXTS), async (request) => {
    await records.editGrowth(request.userId, request.params.id, request.body);
    return ok(null);
  });
}
