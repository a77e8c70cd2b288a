// Voice recordings: checked to be audio by their first bytes, stored under a random name, and
// recognised when a recogniser is configured.
import { randomBytes } from 'node:crypto';
import { AUDIO_MAX_SECONDS } from '../../protocol/limits';
import type { AudioContent } from '../../protocol/records';
import { MESSAGE_TEXTS } from '../../protocol/texts';
import { AppError } from '../errors';
import type { ImageStorage } from '../images/storage';
import type { Transcriber } from './transcriber';

interface AudioFormat {
  /** the extension it is stored and served under; the static server names its type from it */
  ext: string;
  mimeType: string;
}

/** What the phone recorders write (WebM/Opus, Ogg, MP4/AAC) and the common uploads (MP3, WAV). */
export function audioFormatOf(data: Buffer): AudioFormat | undefined {
  const ascii = (start: number, end: number) => data.subarray(start, end).toString('latin1');
  if (data.length < 12) return undefined;
  if (data.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'weba', mimeType: 'audio/webm' };
  if (ascii(0, 4) === 'OggS') return { ext: 'ogg', mimeType: 'audio/ogg' };
  if (ascii(4, 8) === 'ftyp') return { ext: 'm4a', mimeType: 'audio/mp4' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return { ext: 'wav', mimeType: 'audio/wav' };
  if (ascii(0, 3) === 'ID3' || (data[0] === 0xff && (data[1] & 0xe0) === 0xe0)) return { ext: 'mp3', mimeType: 'audio/mpeg' };
  return undefined;
}

export function createAudioService({ storage, transcriber }: { storage: ImageStorage; transcriber: Transcriber }) {
  return {
    /** durationMs as the recorder measured it; the answer is the voice message's content, with the file's name */
    async store(data: Buffer, durationMs: number): Promise<Omit<AudioContent, 'url'> & { name: string }> {
      const format = audioFormatOf(data);
      if (!format) throw new AppError(400, MESSAGE_TEXTS.notAudio);
      const duration = Math.max(1, Math.round(durationMs / 1000));
      if (duration > AUDIO_MAX_SECONDS) throw new AppError(400, MESSAGE_TEXTS.audioTooLong);
      const name = `${randomBytes(16).toString('hex')}.${format.ext}`;
      await storage.saveAll([{ name, data }]);
      const text = await transcriber.transcribe(data, `voice.${format.ext}`, format.mimeType);
      return { name, duration, text };
    },
  };
}

export type AudioService = ReturnType<typeof createAudioService>;
