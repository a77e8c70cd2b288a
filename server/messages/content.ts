// What a member may post: texts and voice messages from the composer, each within its limits.
import { MESSAGE_TYPE } from '../../protocol/enums';
import { AUDIO_MAX_SECONDS, MESSAGE_MAX_LENGTH } from '../../protocol/limits';
import type { AudioContent } from '../../protocol/records';
import { MESSAGE_TEXTS } from '../../protocol/texts';
import { AppError } from '../errors';

/** Only recordings this server stored: a voice message can never make a phone fetch from elsewhere. */
export const AUDIO_URL = /^(https?:\/\/[^/\s?#]+)?\/uploads\/[0-9a-f]{32}\.(weba|ogg|m4a|mp3|wav)$/;

function audioContent(content: string): string {
  let parsed: Partial<AudioContent> | null;
  try {
    parsed = JSON.parse(content) as Partial<AudioContent> | null;
  } catch {
    parsed = null;
  }
  const { url, duration, text } = parsed ?? {};
  if (
    typeof url !== 'string' ||
    !AUDIO_URL.test(url) ||
    typeof duration !== 'number' ||
    !Number.isInteger(duration) ||
    duration < 1 ||
    duration > AUDIO_MAX_SECONDS ||
    (text !== undefined && typeof text !== 'string')
  ) {
    throw new AppError(400, MESSAGE_TEXTS.badAudio);
  }
  // Stored in one shape, without whatever else rode along.
  return JSON.stringify({ url, duration, text: text ?? '' } satisfies AudioContent);
}

/** The content to store for a posted message, or the refusal the member sees. */
export function checkedContent(type: number, content: string): string {
  if (type !== MESSAGE_TYPE.TEXT && type !== MESSAGE_TYPE.AUDIO) throw new AppError(400, MESSAGE_TEXTS.unsupportedType);
  if ([...content].length > MESSAGE_MAX_LENGTH) throw new AppError(400, MESSAGE_TEXTS.tooLong);
  if (type === MESSAGE_TYPE.AUDIO) return audioContent(content);
  if (content.trim() === '') throw new AppError(400, MESSAGE_TEXTS.blank);
  return content;
}
