// Who writes the assistant's answers: the local provider (from the baby's records alone) or any
// OpenAI-compatible chat-completions endpoint. Both get the same facts of the one baby asked about.
import type { BabyFacts } from './facts';

export interface ExchangeLine {
  role: 'user' | 'assistant';
  content: string;
}

export interface AnswerRequest {
  question: string;
  /** the context a follow-up question was asked in (a care tip's words); "" otherwise */
  subContent: string;
  facts: BabyFacts;
  /** the latest questions and answers before this one, oldest first, as plain text */
  history: ExchangeLine[];
}

export interface AssistantProvider {
  /** The answer in light markup, piece by piece; ends early once the signal aborts. */
  answer(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string>;
}
