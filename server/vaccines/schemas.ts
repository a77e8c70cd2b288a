// What the vaccine tab and the schedule view send and get back.
import { Type, type Static } from '@sinclair/typebox';
import type { VaccineRecord } from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { FREE_VACCINE, PAID_VACCINE, type MonthGroup } from '../../protocol/vaccine-schedule';
import { GROUP_TEXT, IdSchema, LocalDaySchema, type FieldTexts } from '../records/fields';

// A batch carries at most every dose of the schedule once; the bound leaves room for it to grow.
const MAX_BATCH = 200;

/**
 * The vaccine type accepts just the two protocol constants, so a further kind of vaccine has to be
 * added to this union as well.
 */
export const VaccineDoseSchema = Type.Object({
  scheduleId: Type.Integer(),
  vaccineId: Type.Integer(),
  vaccineName: Type.String(),
  dose: Type.Integer(),
  vaccineType: Type.Union([Type.Literal(FREE_VACCINE), Type.Literal(PAID_VACCINE)]),
});

export const MonthGroupSchema = Type.Object({
  monthAge: Type.Integer(),
  weekAge: Type.Integer(),
  vaccines: Type.Array(VaccineDoseSchema),
});
/**
 * Compares the schema with the protocol's type in the type system only; nothing of it runs.
 */
export type MonthGroupMatches = Matches<SameShape<Static<typeof MonthGroupSchema>, MonthGroup>>;

/**
 * Fastify serialises answers by their response schema and drops properties it does not name, so a
 * new field must be added here to reach the client.
 */
export const VaccineRecordSchema = Type.Object({
  id: Type.Integer(),
  vaccineId: Type.Integer(),
  dose: Type.Integer(),
  actualDate: Type.String(),
});
export type VaccineRecordMatches = Matches<SameShape<Static<typeof VaccineRecordSchema>, VaccineRecord>>;

export const GroupQuerySchema = Type.Object({ groupId: IdSchema });
export type GroupQuery = Static<typeof GroupQuerySchema>;

export const RecordIdParamsSchema = Type.Object({ id: IdSchema });
export type RecordIdParams = Static<typeof RecordIdParamsSchema>;

/**
 * Checks form only: 200 records pass and 201 are refused, and an empty list passes. Whether a
 * scheduleId exists in the schedule is decided by the service.
 */
export const VaccineBatchBodySchema = Type.Object({
  groupId: IdSchema,
  records: Type.Array(Type.Object({ scheduleId: IdSchema, actualDate: LocalDaySchema }), { maxItems: MAX_BATCH }),
});
export type VaccineBatchBody = Static<typeof VaccineBatchBodySchema>;

export const VaccineBatchDeleteBodySchema = Type.Object({
  groupId: IdSchema,
  scheduleIds: Type.Array(IdSchema, { maxItems: MAX_BATCH }),
});
export type VaccineBatchDeleteBody = Static<typeof VaccineBatchDeleteBodySchema>;

/**
 * Keyed by field name for the formatter in the routes. The service also throws two of them itself:
 * scheduleId for an unknown dose, in saves and deletions alike, and recordNotFound, which is no
 * request field.
 */
export const VACCINE_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  id: '接种记录不正确',
  records: '接种记录不正确',
  scheduleId: '疫苗接种计划中没有这一剂',
  scheduleIds: '疫苗接种计划中没有这一剂',
  actualDate: '接种日期应为有效的日期（YYYY-MM-DD）',
  recordNotFound: '未找到接种记录',
};
