/*
 * Puts the timer service behind three HTTP calls: listing by query string, starting and stopping
 * by JSON body. Input is checked against its schema first, with failures worded from the timer
 * texts, and the handler then passes the request's user id and the input to the service. Family
 * membership is checked there, not here.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import { fieldErrorFormatter } from '../records/fields';
import { GroupQuerySchema, type GroupQuery } from '../vaccines/schemas';
import { FamilyTimerSchema, TIMER_TEXTS, TimerStartSchema, TimerStopSchema, type TimerStart, type TimerStop } from './schemas';
import type { TimerService } from './service';

const schemaErrorFormatter = fieldErrorFormatter(TIMER_TEXTS);

export function timerRoutes(api: FastifyInstance, timers: TimerService): void {
  api.get<{ Querystring: GroupQuery }>(
    '/timer/list',
    { schema: { querystring: GroupQuerySchema, response: { 200: EnvelopeSchema(Type.Array(FamilyTimerSchema)) } }, schemaErrorFormatter },
    async (request) => ok(await timers.list(request.userId, request.query.groupId)),
  );
  api.post<{ Body: TimerStart }>(
    '/timer/start',
    { schema: { body: TimerStartSchema, response: { 200: EnvelopeSchema(FamilyTimerSchema) } }, schemaErrorFormatter },
    async (request) => ok(await timers.start(request.userId, request.body)),
  );
  api.post<{ Body: TimerStop }>('/timer/stop', { schema: { body: TimerStopSchema, response: { 200: EmptyEnvelope } }, schemaErrorFormatter }, async (request) => {
    // Stopping a timer that is not running gets the same empty answer as a real stop.
    await timers.stop(request.userId, request.body);
    return ok(null);
  });
}
