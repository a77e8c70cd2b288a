// Speech recognition for voice messages: none, or any OpenAI-compatible transcription endpoint.
import type OpenAI from 'openai';
import type { ServerConfig } from '../config';

export interface Transcriber {
  /** the recognised text; "" when nothing was recognised or recognition is off */
  transcribe(audio: Buffer, fileName: string, mimeType: string): Promise<string>;
}

/** A recording is short; a recogniser that takes longer than this leaves the message without text. */
const TRANSCRIBE_TIMEOUT_MS = 20_000;

export function createTranscriber(config: Pick<ServerConfig, 'asrProvider' | 'asrBaseUrl' | 'asrApiKey' | 'asrModel'>, logError: (message: string) => void): Transcriber {
  if (config.asrProvider === 'none') return { transcribe: async () => '' };
  // The key goes only into the client's Authorization header, never into a log line. The client is
  // loaded with the first recording, not at start.
  let client: Promise<{ openai: OpenAI; toFile: typeof import('openai')['toFile'] }> | undefined;
  const connect = () =>
    (client ??= import('openai').then(({ default: Client, toFile }) => ({
      openai: new Client({ baseURL: config.asrBaseUrl, apiKey: config.asrApiKey || 'none', timeout: TRANSCRIBE_TIMEOUT_MS, maxRetries: 0 }),
      toFile,
    })));
  return {
    async transcribe(audio, fileName, mimeType) {
      try {
        const { openai, toFile } = await connect();
        const result = await openai.audio.transcriptions.create({ file: await toFile(audio, fileName, { type: mimeType }), model: config.asrModel });
        return typeof result.text === 'string' ? result.text.trim() : '';
      } catch (error) {
        // The voice message still goes out; it shows its duration instead of a text.
        const status = (error as { status?: number }).status;
        logError(`speech recognition failed${status ? ` with status ${status}` : ''}: ${(error as Error).name}`);
        return '';
      }
    },
  };
}
