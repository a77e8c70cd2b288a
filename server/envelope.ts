// Every answer is {code, message, data}; code 200 is success. The schemas let Fastify serialise
// answers with only the fields we declare, so a column added later never leaks by accident.
import { Type, type TSchema } from '@sinclair/typebox';
import type { Envelope } from '../protocol/records';

export const OK_MESSAGE = '成功';

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, message: OK_MESSAGE, data };
}

export function EnvelopeSchema<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data });
}

export const EmptyEnvelope = EnvelopeSchema(Type.Null());
