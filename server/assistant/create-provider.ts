import type { ServerConfig } from '../config';
import { createLocalProvider } from './local-provider';
import { createOpenAiProvider } from './openai-provider';
import type { AssistantProvider } from './provider';

/** The local answers come out a few characters every this many ms, the pace of a model. */
const LOCAL_PIECE_DELAY_MS = 40;

export function createAssistantProvider(config: ServerConfig): AssistantProvider {
  if (config.assistantProvider === 'openai') {
    return createOpenAiProvider({ baseUrl: config.assistantBaseUrl, apiKey: config.assistantApiKey, model: config.assistantModel, timeoutMs: config.assistantTimeoutMs });
  }
  return createLocalProvider({ pieceDelayMs: LOCAL_PIECE_DELAY_MS });
}
