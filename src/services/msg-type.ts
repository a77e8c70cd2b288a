import { MESSAGE_TYPE } from '@protocol/enums';

const NORMAL_TYPES: readonly number[] = [
  MESSAGE_TYPE.TEXT,
  MESSAGE_TYPE.IMAGE,
  MESSAGE_TYPE.FILE,
  MESSAGE_TYPE.AUDIO,
  MESSAGE_TYPE.VIDEO,
  MESSAGE_TYPE.ACT_RT_VOICE,
  MESSAGE_TYPE.ACT_RT_VIDEO,
];

/** the registry's `$msgType`: kinds shown as ordinary chat bubbles */
export const msgType = {
  isNormal: (type: number): boolean => NORMAL_TYPES.includes(type),
};

export type MsgType = typeof msgType;
