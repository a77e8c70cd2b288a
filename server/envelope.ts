// Every answer is {code, message, data}; code 200 is success. The schemas let Fastify serialise
// answers with only the fields we declare, so a column added later never leaks by accident.
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { JsonText } from './db/json';
import type { Envelope } from '../protocol/records';

export const OK_MESSAGE = '成功';

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, message: OK_MESSAGE, data };
}

const OK_TEXT = JSON.stringify(ok(null)).replace(/null}$/, '');

/**
 * A success whose data is JSON text the database wrote with exactly the fields the route declares
 * (db/json.ts): it goes out as it is, inside the envelope, without being parsed and written again.
 */
export function sendOk<T>(reply: FastifyReply, data: JsonText<T>): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`${OK_TEXT}${data}}`);
}

export function EnvelopeSchema<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data });
}

export const EmptyEnvelope = EnvelopeSchema(Type.Null());
