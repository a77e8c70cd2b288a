// The bodies the record sheets send, with the text that refuses each field.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { FEEDING_TYPE, STOOL_TYPES } from '../../protocol/enums';
import { MAX_DAY_RANGE_DAYS, MAX_HEAD_CIRCUMFERENCE, MAX_HEIGHT, MAX_MILLILITRES, MAX_MINUTES, MAX_WEIGHT } from '../../protocol/limits';
import type {
  DiaperBody,
  DiaperDayRecord,
  FeedingBody,
  FeedingDayRecord,
  GrowthBody,
  GrowthRecord,
  SleepBody,
  SleepDayRecord,
} from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { dayRangeTexts, GROUP_TEXT, IdSchema, LocalDateTimeSchema, LocalDaySchema, Nullable, TimeOfDaySchema, type FieldTexts } from './fields';

/**
 * The highest feeding code. The schemas test only the range from 0 to this value, so the codes
 * need to run without gaps.
 */
const LAST_FEEDING_TYPE = Math.max(...Object.values(FEEDING_TYPE));
/**
 * A stool code is a position in STOOL_TYPES: with four entries the last valid code is 3.
 * Reordering the list would change what stored codes mean.
 */
const LAST_STOOL_TYPE = STOOL_TYPES.length - 1;
/**
 * Zero is a value and null is none: a breast feeding with durationL 0 and durationR null passes
 * the service's check, one with both null does not.
 */
const minutes = () => Nullable(Type.Integer({ minimum: 0, maximum: MAX_MINUTES }));
const millilitres = () => Nullable(Type.Integer({ minimum: 0, maximum: MAX_MILLILITRES }));
/**
 * The lower bound is exclusive and the upper inclusive, so 0 is refused and the maximum itself
 * accepted. Null means not measured.
 */
const positive = (maximum: number) => Nullable(Type.Number({ exclusiveMinimum: 0, maximum }));

export const FeedingBodySchema = Type.Object({
  groupId: IdSchema,
  feedingType: Type.Integer({ minimum: 0, maximum: LAST_FEEDING_TYPE }),
  durationL: minutes(),
  durationR: minutes(),
  milkVolume: millilitres(),
  feedingStart: LocalDateTimeSchema,
});
/**
 * A type only, with no effect at run time: it sets the schema's static type against the protocol's
 * FeedingBody, so both need changing together. The other Matches types here do the same.
 */
export type FeedingBodyMatches = Matches<SameShape<Static<typeof FeedingBodySchema>, FeedingBody>>;

/**
 * The first six keys are body fields, looked up when the schema refuses one. The last two name no
 * field; the service throws them when the value a feeding type needs is absent. Limits in the
 * texts come from the constants the schema uses, so the two cannot drift apart.
 */
export const FEEDING_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  feedingType: '喂养方式应为母乳亲喂、母乳瓶喂或配方奶',
  durationL: `左侧喂奶时长应为0到${MAX_MINUTES}的整数分钟`,
  durationR: `右侧喂奶时长应为0到${MAX_MINUTES}的整数分钟`,
  milkVolume: `奶量应为0到${MAX_MILLILITRES}的整数毫升`,
  feedingStart: '开始时间应为有效的日期时间（YYYY-MM-DD HH:mm）',
  breastWithoutDuration: '母乳亲喂请填写左侧或右侧时长',
  bottleWithoutVolume: '请填写奶量',
};

/**
 * The order of the two moments is not checked here. The service refuses an end before the start
 * and accepts equal moments.
 */
export const SleepBodySchema = Type.Object({
  groupId: IdSchema,
  sleepStart: LocalDateTimeSchema,
  sleepEnd: LocalDateTimeSchema,
});
export type SleepBodyMatches = Matches<SameShape<Static<typeof SleepBodySchema>, SleepBody>>;

export const SLEEP_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  sleepStart: '入睡时间应为有效的日期时间（YYYY-MM-DD HH:mm）',
  sleepEnd: '醒来时间应为有效的日期时间（YYYY-MM-DD HH:mm）',
  endBeforeStart: '醒来时间不能早于入睡时间',
};

/**
 * rashStatus travels as a boolean and is turned into 1 or 0 by the service before it is stored.
 */
export const DiaperBodySchema = Type.Object({
  groupId: IdSchema,
  changeTime: LocalDateTimeSchema,
  stoolType: Type.Integer({ minimum: 0, maximum: LAST_STOOL_TYPE }),
  rashStatus: Type.Boolean(),
});
export type DiaperBodyMatches = Matches<SameShape<Static<typeof DiaperBodySchema>, DiaperBody>>;

export const DIAPER_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  changeTime: '更换时间应为有效的日期时间（YYYY-MM-DD HH:mm）',
  stoolType: '便便情况不正确',
  rashStatus: '红屁屁应为是或否',
};

/**
 * Shared by the save and the edit, so both accept the same ranges. All three may be null here; the
 * service is what demands at least one.
 */
const growthMeasures = () => ({
  height: positive(MAX_HEIGHT),
  weight: positive(MAX_WEIGHT),
  headCircumference: positive(MAX_HEAD_CIRCUMFERENCE),
});

export const GrowthBodySchema = Type.Object({ groupId: IdSchema, ...growthMeasures(), date: LocalDaySchema });
export type GrowthBodyMatches = Matches<SameShape<Static<typeof GrowthBodySchema>, GrowthBody>>;

/**
 * Serves the edit route too, where the date text has no field to match.
 */
export const GROWTH_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  height: `身高应为大于0、不超过${MAX_HEIGHT}的厘米数`,
  weight: `体重应为大于0、不超过${MAX_WEIGHT}的公斤数`,
  headCircumference: `头围应为大于0、不超过${MAX_HEAD_CIRCUMFERENCE}的厘米数`,
  date: '测量日期应为有效的日期（YYYY-MM-DD）',
  nothingMeasured: '请至少填写身高、体重、头围中的一项',
};

export const RecordIdSchema = Type.Object({ id: Type.Integer() });

// Reading back and editing. The day lists show the time of day alone and send back every field of a
// record as they loaded it, with the kind as its digit text once their picker has touched it.

const codeUpTo = (maximum: number) => Type.Union([Type.Integer({ minimum: 0, maximum }), Type.String({ pattern: `^[0-${maximum}]$` })]);
/**
 * Used for answers, so without limits: a stored value is described as it is, even if the limits
 * for input change later.
 */
const nullableInteger = () => Type.Union([Type.Integer(), Type.Null()]);
const nullableNumber = () => Type.Union([Type.Number(), Type.Null()]);
/**
 * The ending shared by the edit texts; each puts its field's name in front.
 */
const TIME_TEXT = '应为有效的时刻（HH:mm）';

export const DayQuerySchema = Type.Object({ groupId: IdSchema, date: LocalDaySchema });
export type DayQuery = Static<typeof DayQuerySchema>;
/**
 * Also used by routes that take only a groupId, where the date text goes unused.
 */
export const DAY_TEXTS: FieldTexts = { groupId: GROUP_TEXT, date: '日期应为有效的日期（YYYY-MM-DD）' };

/**
 * The service passes the same constant to rangeDays, which keeps the limit in the message equal to
 * the one applied.
 */
export const DAY_RANGE_TEXTS = dayRangeTexts(`日期范围不能超过${MAX_DAY_RANGE_DAYS}天`);

/** One day of a range with its records (`DayRecords` of the contract). */
export const DayRecordsSchema = <T extends TSchema>(record: T) => Type.Object({ date: Type.String(), list: Type.Array(record) });

export const RECORD_ID_TEXT = '记录编号不正确';

export const FeedingDayRecordSchema = Type.Object({
  id: Type.Integer(),
  feedingType: Type.Integer(),
  durationL: nullableInteger(),
  durationR: nullableInteger(),
  milkVolume: nullableInteger(),
  feedingStart: Type.String(),
});
export type FeedingDayRecordMatches = Matches<SameShape<Static<typeof FeedingDayRecordSchema>, FeedingDayRecord>>;

/**
 * Has no groupId, because the service takes the group from the stored record. The feeding type may
 * come as a number or as digit text, 1 or "1", and the service converts it with Number. codeUpTo
 * matches a single digit, so it holds only for maximums up to 9.
 */
export const FeedingEditSchema = Type.Object({
  feedingType: codeUpTo(LAST_FEEDING_TYPE),
  durationL: minutes(),
  durationR: minutes(),
  milkVolume: millilitres(),
  feedingStart: TimeOfDaySchema,
});
export type FeedingEdit = Static<typeof FeedingEditSchema>;
/**
 * The override has to follow the spread, or the text asking for a full date and time would win
 * over the one for a time of day.
 */
export const FEEDING_EDIT_TEXTS: FieldTexts = { ...FEEDING_TEXTS, feedingStart: `开始时间${TIME_TEXT}` };

export const SleepDayRecordSchema = Type.Object({ id: Type.Integer(), sleepStart: Type.String(), sleepEnd: Type.String() });
export type SleepDayRecordMatches = Matches<SameShape<Static<typeof SleepDayRecordSchema>, SleepDayRecord>>;

/**
 * No order is demanded of the two times, since an end earlier than the start is read as the next
 * morning. That is why the texts below have no endBeforeStart.
 */
export const SleepEditSchema = Type.Object({ sleepStart: TimeOfDaySchema, sleepEnd: TimeOfDaySchema });
export type SleepEdit = Static<typeof SleepEditSchema>;
export const SLEEP_EDIT_TEXTS: FieldTexts = { sleepStart: `入睡时间${TIME_TEXT}`, sleepEnd: `醒来时间${TIME_TEXT}` };

export const DiaperDayRecordSchema = Type.Object({
  id: Type.Integer(),
  changeTime: Type.String(),
  stoolType: Type.Integer(),
  rashStatus: Type.Boolean(),
});
export type DiaperDayRecordMatches = Matches<SameShape<Static<typeof DiaperDayRecordSchema>, DiaperDayRecord>>;

/**
 * Only the time can be edited; the service's update leaves the day of the change alone. stoolType
 * follows the same number-or-digit rule as the feeding type.
 */
export const DiaperEditSchema = Type.Object({ changeTime: TimeOfDaySchema, stoolType: codeUpTo(LAST_STOOL_TYPE), rashStatus: Type.Boolean() });
export type DiaperEdit = Static<typeof DiaperEditSchema>;
export const DIAPER_EDIT_TEXTS: FieldTexts = { ...DIAPER_TEXTS, changeTime: `更换时间${TIME_TEXT}` };

/**
 * Each measure can be null on its own, as a record needs just one of the three.
 */
export const GrowthRecordSchema = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  height: nullableNumber(),
  weight: nullableNumber(),
  headCircumference: nullableNumber(),
});
export type GrowthRecordMatches = Matches<SameShape<Static<typeof GrowthRecordSchema>, GrowthRecord>>;

// The detail page also sends the record's id and date; the path names the record and the date of a
// measurement stays as it was taken.
export const GrowthEditSchema = Type.Object({ groupId: IdSchema, ...growthMeasures() });
/**
 * groupId is compared with the stored record's group and is not written, so an edit cannot move a
 * measurement to another baby.
 */
export type GrowthEdit = Static<typeof GrowthEditSchema>;

/** The moments of the latest feeding and diaper change; null where the baby has none. */
export const LatestCareSchema = Type.Object({ feeding: Nullable(Type.String()), diaper: Nullable(Type.String()) });
