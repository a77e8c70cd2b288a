/*
 * Registers the HTTP endpoints of the vaccine records on a Fastify instance. Each handler takes
 * its input from the schema-checked request and the user from request.userId, calls the vaccine
 * service and wraps the outcome with ok(). Reads return data, while changes answer with an empty
 * envelope. The two batch writes run inside idempotency.inTransaction, which hands them the save
 * key that the service stores with the change.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import type { Idempotency } from '../idempotency/service';
import { fieldErrorFormatter } from '../records/fields';
import {
  GroupQuerySchema,
  MonthGroupSchema,
  RecordIdParamsSchema,
  VACCINE_TEXTS,
  VaccineBatchBodySchema,
  VaccineBatchDeleteBodySchema,
  VaccineRecordSchema,
  type GroupQuery,
  type RecordIdParams,
  type VaccineBatchBody,
  type VaccineBatchDeleteBody,
} from './schemas';
import type { VaccineService } from './service';

const schemaErrorFormatter = fieldErrorFormatter(VACCINE_TEXTS);
const empty = { 200: EmptyEnvelope };

export function vaccineRoutes(api: FastifyInstance, vaccines: VaccineService, idempotency: Idempotency): void {
  // The one route without a schemaErrorFormatter: it takes no input, so there is nothing to
  // refuse.
  api.get('/record/vaccine/schedule', { schema: { response: { 200: EnvelopeSchema(Type.Array(MonthGroupSchema)) } } }, async () =>
    ok(vaccines.schedule()),
  );

  api.get<{ Querystring: GroupQuery }>(
    '/record/vaccine/list',
    { schema: { querystring: GroupQuerySchema, response: { 200: EnvelopeSchema(Type.Array(VaccineRecordSchema)) } }, schemaErrorFormatter },
    async (request) => ok(await vaccines.list(request.userId, request.query.groupId)),
  );

  api.post<{ Body: VaccineBatchBody }>(
    '/record/vaccine/batch',
    { schema: { body: VaccineBatchBodySchema, response: empty }, schemaErrorFormatter },
    async (request) => {
      // The key goes on to the service, which keeps it in the same transaction as the rows. The
      // answer is sent only after that has finished.
      await idempotency.inTransaction(request, (key) => vaccines.saveBatch(request.userId, request.body, key));
      return ok(null);
    },
  );

  api.post<{ Body: VaccineBatchDeleteBody }>(
    '/record/vaccine/batchDelete',
    { schema: { body: VaccineBatchDeleteBodySchema, response: empty }, schemaErrorFormatter },
    async (request) => {
      await idempotency.inTransaction(request, (key) => vaccines.deleteBatch(request.userId, request.body, key));
      return ok(null);
    },
  );

  api.delete<{ Params: RecordIdParams; Querystring: GroupQuery }>(
    '/record/vaccine/:id',
    { schema: { params: RecordIdParamsSchema, querystring: GroupQuerySchema, response: empty }, schemaErrorFormatter },
    async (request) => {
      // No save key here: the service answers 404 when nothing was deleted, so repeating a
      // successful delete is reported as not found.
      await vaccines.deleteRecord(request.userId, request.query.groupId, request.params.id);
      return ok(null);
    },
  );
}
