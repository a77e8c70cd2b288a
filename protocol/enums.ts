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

export const TerminalKind = {
  WEB: 0,
  APP: 1,
} as const;
export type TerminalKindValue = (typeof TerminalKind)[keyof typeof TerminalKind];
