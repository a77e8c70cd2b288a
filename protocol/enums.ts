// Numbers shared by the client and the server. TEXT is 0 because the composer sends 0;
// 27 carries a growth record as its JSON content.
export const MESSAGE_TYPE = {
  TEXT: 0,
  IMAGE: 1,
  FILE: 2,
  AUDIO: 3,
  VIDEO: 4,
  TIP_TEXT: 10,
  WELCOME_TEXT: 11,
  TIP_ANDROID_WARN: 12,
  TIP_ANDROID_DAILY: 13,
  LLM_FINISHED: 20,
  GROWTH_RECORD: 27,
  ACT_RT_VOICE: 40,
  ACT_RT_VIDEO: 41,
} as const;
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE];

export const MESSAGE_STATUS = {
  UNSEND: 0,
  SENDED: 1,
  RECALL: 2,
  READED: 3,
} as const;
export type MessageStatus = (typeof MESSAGE_STATUS)[keyof typeof MESSAGE_STATUS];

/**
 * What a member may do in a family besides recording and reading. A PARENT removes relatives and
 * grants or takes back this role; the baby's creator is one from the start and always stays one. The
 * relation a member writes ("妈妈") is only a name and grants nothing.
 */
export const MEMBER_ROLE = { MEMBER: 0, PARENT: 1 } as const;
export type MemberRole = (typeof MEMBER_ROLE)[keyof typeof MEMBER_ROLE];

export const TerminalKind = {
  WEB: 0,
  APP: 1,
} as const;
export type TerminalKindValue = (typeof TerminalKind)[keyof typeof TerminalKind];

/** `feedingType`: 0 母乳亲喂 (timed at the breast), 1 母乳瓶喂 (bottled breast milk), 2 配方奶 (formula) */
export const FEEDING_TYPE = { breast: 0, bottledBreastMilk: 1, formula: 2 } as const;
export type FeedingType = (typeof FEEDING_TYPE)[keyof typeof FEEDING_TYPE];

/** What was in the diaper, by `stoolType`; the statistics show the same words in the same order. */
export const STOOL_TYPES = ['无便便', '状况良好', '水便分离', '便便较干', '便便较稀', '颜色异常'] as const;
export type StoolText = (typeof STOOL_TYPES)[number];
