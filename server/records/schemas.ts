// The bodies the record sheets send, with the text that refuses each field.
import { Type, type Static } from '@sinclair/typebox';
import { GROUP_TEXT, IdSchema, LocalDateTimeSchema, LocalDaySchema, Nullable, TimeOfDaySchema, type FieldTexts } from './fields';

const minutes = () => Nullable(Type.Integer({ minimum: 0, maximum: 60 }));
const positive = (maximum: number) => Nullable(Type.Number({ exclusiveMinimum: 0, maximum }));

export const FEEDING_TYPE = { breast: 0, bottledBreastMilk: 1, formula: 2 } as const;

export const FeedingBodySchema = Type.Object({
  groupId: IdSchema,
  feedingType: Type.Integer({ minimum: 0, maximum: 2 }),
  durationL: minutes(),
  durationR: minutes(),
  milkVolume: Nullable(Type.Integer({ minimum: 0, maximum: 800 })),
  feedingStart: LocalDateTimeSchema,
});
export type FeedingBody = Static<typeof FeedingBodySchema>;

export const FEEDING_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  feedingType: '喂养方式应为母乳亲喂、母乳瓶喂或配方奶',
  durationL: '左侧喂奶时长应为0到60的整数分钟',
  durationR: '右侧喂奶时长应为0到60的整数分钟',
  milkVolume: '奶量应为0到800的整数毫升',
  feedingStart: '开始时间应为有效的日期时间（YYYY-MM-DD HH:mm）',
  breastWithoutDuration: '母乳亲喂请填写左侧或右侧时长',
  bottleWithoutVolume: '请填写奶量',
};

export const SleepBodySchema = Type.Object({
  groupId: IdSchema,
  sleepStart: LocalDateTimeSchema,
  sleepEnd: LocalDateTimeSchema,
});
export type SleepBody = Static<typeof SleepBodySchema>;

export const SLEEP_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  sleepStart: '入睡时间应为有效的日期时间（YYYY-MM-DD HH:mm）',
  sleepEnd: '醒来时间应为有效的日期时间（YYYY-MM-DD HH:mm）',
  endBeforeStart: '醒来时间不能早于入睡时间',
};

export const DiaperBodySchema = Type.Object({
  groupId: IdSchema,
  changeTime: LocalDateTimeSchema,
  stoolType: Type.Integer({ minimum: 0, maximum: 5 }),
  rashStatus: Type.Boolean(),
});
export type DiaperBody = Static<typeof DiaperBodySchema>;

export const DIAPER_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  changeTime: '更换时间应为有效的日期时间（YYYY-MM-DD HH:mm）',
  stoolType: '便便情况不正确',
  rashStatus: '红屁屁应为是或否',
};

// The upper bounds only keep typing slips (a weight in grams) out of the growth curves.
export const GrowthBodySchema = Type.Object({
  groupId: IdSchema,
  height: positive(250),
  weight: positive(200),
  headCircumference: positive(100),
  date: LocalDaySchema,
});
export type GrowthBody = Static<typeof GrowthBodySchema>;

export const GROWTH_TEXTS: FieldTexts = {
  groupId: GROUP_TEXT,
  height: '身高应为大于0、不超过250的厘米数',
  weight: '体重应为大于0、不超过200的公斤数',
  headCircumference: '头围应为大于0、不超过100的厘米数',
  date: '测量日期应为有效的日期（YYYY-MM-DD）',
  nothingMeasured: '请至少填写身高、体重、头围中的一项',
};

export const RecordIdSchema = Type.Object({ id: Type.Integer() });

// Reading back and editing. The day lists show the time of day alone and send back every field of a
// record as they loaded it, with the kind as its digit text once their picker has touched it.

const codeUpTo = (maximum: number) => Type.Union([Type.Integer({ minimum: 0, maximum }), Type.String({ pattern: `^[0-${maximum}]$` })]);
const nullableInteger = () => Type.Union([Type.Integer(), Type.Null()]);
const nullableNumber = () => Type.Union([Type.Number(), Type.Null()]);
const TIME_TEXT = '应为有效的时刻（HH:mm）';

export const DayQuerySchema = Type.Object({ groupId: IdSchema, date: LocalDaySchema });
export type DayQuery = Static<typeof DayQuerySchema>;
export const DAY_TEXTS: FieldTexts = { groupId: GROUP_TEXT, date: '日期应为有效的日期（YYYY-MM-DD）' };

export const RECORD_ID_TEXT = '记录编号不正确';
export const RECORD_NOT_FOUND = '未找到这条记录';

export const FeedingDayRecordSchema = Type.Object({
  id: Type.Integer(),
  feedingType: Type.Integer(),
  durationL: nullableInteger(),
  durationR: nullableInteger(),
  milkVolume: nullableInteger(),
  feedingStart: Type.String(),
});
export type FeedingDayRecord = Static<typeof FeedingDayRecordSchema>;

export const FeedingEditSchema = Type.Object({
  feedingType: codeUpTo(2),
  durationL: minutes(),
  durationR: minutes(),
  milkVolume: Nullable(Type.Integer({ minimum: 0, maximum: 800 })),
  feedingStart: TimeOfDaySchema,
});
export type FeedingEdit = Static<typeof FeedingEditSchema>;
export const FEEDING_EDIT_TEXTS: FieldTexts = { ...FEEDING_TEXTS, feedingStart: `开始时间${TIME_TEXT}` };

export const SleepDayRecordSchema = Type.Object({ id: Type.Integer(), sleepStart: Type.String(), sleepEnd: Type.String() });
export type SleepDayRecord = Static<typeof SleepDayRecordSchema>;

export const SleepEditSchema = Type.Object({ sleepStart: TimeOfDaySchema, sleepEnd: TimeOfDaySchema });
export type SleepEdit = Static<typeof SleepEditSchema>;
export const SLEEP_EDIT_TEXTS: FieldTexts = { sleepStart: `入睡时间${TIME_TEXT}`, sleepEnd: `醒来时间${TIME_TEXT}` };

export const DiaperDayRecordSchema = Type.Object({
  id: Type.Integer(),
  changeTime: Type.String(),
  stoolType: Type.Integer(),
  rashStatus: Type.Boolean(),
});
export type DiaperDayRecord = Static<typeof DiaperDayRecordSchema>;

export const DiaperEditSchema = Type.Object({ changeTime: TimeOfDaySchema, stoolType: codeUpTo(5), rashStatus: Type.Boolean() });
export type DiaperEdit = Static<typeof DiaperEditSchema>;
export const DIAPER_EDIT_TEXTS: FieldTexts = { ...DIAPER_TEXTS, changeTime: `更换时间${TIME_TEXT}` };

export const GrowthRecordSchema = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  height: nullableNumber(),
  weight: nullableNumber(),
  headCircumference: nullableNumber(),
});
export type GrowthRecord = Static<typeof GrowthRecordSchema>;

// The detail page also sends the record's id and date; the path names the record and the date of a
// measurement stays as it was taken.
export const GrowthEditSchema = Type.Object({
  groupId: IdSchema,
  height: positive(250),
  weight: positive(200),
  headCircumference: positive(100),
});
export type GrowthEdit = Static<typeof GrowthEditSchema>;
