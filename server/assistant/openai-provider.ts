// Any OpenAI-compatible chat-completions endpoint, through the official client, streaming. The model
// sees the one baby's facts in its system message and the latest exchange before the question.
import type OpenAI from 'openai';
import { factsForModel } from './fact-text';
import type { AnswerRequest, AssistantProvider } from './provider';

export interface OpenAiProviderOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

const INSTRUCTIONS = [
  '你是“阿芽”，芽芽成长册里陪伴家长育儿的助手。',
  '只根据下面这位宝宝的记录回答；记录里没有的事实就说不知道，绝不编造数字。',
  '回答简短、温和，用中文；需要时可以用空行分段、用“- ”列出要点、用**粗体**强调，不要使用其他格式。',
  '涉及疾病或异常时，提醒家长咨询儿科医生。',
].join('\n');

export function systemMessage(request: AnswerRequest): string {
  const context = request.subContent ? `\n\n家长是看到这条提醒后来问的：${request.subContent}` : '';
  return `${INSTRUCTIONS}\n\n宝宝的记录：\n${factsForModel(request.facts)}${context}`;
}

export function createOpenAiProvider(options: OpenAiProviderOptions): AssistantProvider {
  // Endpoints on one's own machine often take no key; the client insists on one. The answer's own
  // time limit stops the request first; the client's is only a backstop.
  // The client is loaded with the first question, not at start.
  let client: Promise<OpenAI> | undefined;
  const connect = () =>
    (client ??= import('openai').then(({ default: Client }) => new Client({ baseURL: options.baseUrl, apiKey: options.apiKey || 'unused', timeout: options.timeoutMs + 5000, maxRetries: 0 })));

  async function* streamed(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string> {
    const stream = await (await connect()).chat.completions.create(
      {
        model: options.model,
        stream: true,
        messages: [{ role: 'system', content: systemMessage(request) }, ...request.history, { role: 'user', content: request.question }],
      },
      { signal },
    );
    for await (const chunk of stream) {
      const piece = chunk.choices[0]?.delta?.content;
      if (piece) yield piece;
    }
  }

  return {
    async *answer(request, signal) {
      try {
        yield* streamed(request, signal);
      } catch (error) {
        // an endpoint may quote the key it refused; it never reaches the log
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(options.apiKey ? message.replaceAll(options.apiKey, '[redacted]') : message);
      }
    },
  };
}
