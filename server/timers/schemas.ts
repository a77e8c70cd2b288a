/*
 * Describes what the timer calls accept and return, and derives the TypeScript types from the same
 * schemas so the two cannot drift apart. The texts at the end are keyed by field name and supply
 * the messages for refused input.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FamilyTimer } from '../../protocol/push';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { GROUP_TEXT, IdSchema, type FieldTexts } from '../records/fields';

/** A timer may carry what it counted before this start (a breast started again): at most a week. */
export const MAX_COUNTED_MS = 7 * 24 * 3600 * 1000;

const KindSchema = Type.Union([Type.Literal('feeding'), Type.Literal('sleep')]);
const SideSchema = Type.Union([Type.Literal('left'), Type.Literal('right'), Type.Null()]);

/**
 * A null side passes for both kinds: the service refuses it for feeding, and for sleep it drops
 * whatever side was sent.
 */
export const TimerStartSchema = Type.Object({
  groupId: IdSchema,
  kind: KindSchema,
  side: SideSchema,
  elapsedMs: Type.Integer({ minimum: 0, maximum: MAX_COUNTED_MS }),
});
export type TimerStart = Static<typeof TimerStartSchema>;

export const TimerStopSchema = Type.Object({ groupId: IdSchema, kind: KindSchema });
export type TimerStop = Static<typeof TimerStopSchema>;

export const FamilyTimerSchema = Type.Object({
  groupId: Type.Integer(),
  kind: KindSchema,
  side: SideSchema,
  elapsedMs: Type.Integer(),
  userId: Type.Integer(),
});
/**
 * Exists for the type checker alone, tying the response schema to the FamilyTimer type of the push
 * protocol.
 */
export type FamilyTimerShapeMatches = Matches<SameShape<Static<typeof FamilyTimerSchema>, FamilyTimer>>;

export const TIMER_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  kind: '计时类型不正确',
  side: '请选择左侧或右侧',
  elapsedMs: '计时时长不正确',
};
