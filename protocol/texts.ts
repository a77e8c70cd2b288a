// Texts the server answers and the client recognises by their wording.
import { AUDIO_MAX_SECONDS, MESSAGE_MAX_LENGTH } from './limits';

/** The caller is not (or no longer) a member of the baby's family; the envelope keeps code 500. */
export const NOT_IN_GROUP = '您未加入群聊';

/** Refusals of the family conversation; "不能发送空白信息" is also the composer's own toast. */
export const MESSAGE_TEXTS = {
  blank: '不能发送空白信息',
  tooLong: `消息不能超过${MESSAGE_MAX_LENGTH}个字`,
  unsupportedType: '不支持发送这种消息',
  badAudio: '语音消息不正确',
  quoteMissing: '引用的消息不存在',
  messageMissing: '消息不存在',
  recallNotOwn: '只能撤回自己发送的消息',
  recallTooLate: '消息已超过5分钟，无法撤回',
  notAudio: '请上传语音文件',
  audioTooLarge: '语音文件过大',
  audioTooLong: `语音不能超过${AUDIO_MAX_SECONDS}秒`,
} as const;

/** The account signed in on another phone; the server says it in the push channel's last frame. */
export const FORCED_OFFLINE = '您已在其他地方登录，将被强制下线';

/** The account was closed or banned. */
export const ACCOUNT_UNAVAILABLE = '账户已注销或被封禁';

/** Carrier one-tap sign-in cannot be used here. */
export const ONE_TAP_UNAVAILABLE = '当前环境不支持一键登录';
