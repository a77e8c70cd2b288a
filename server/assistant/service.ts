// The conversation with the assistant: a question is stored and answered at once with its record,
// then its answer streams to every socket of the asker and is stored as the final answer. Each user's
// questions are answered one after another, in the order they came.
import { ASSISTANT_TEXTS, ROBOT_ID, type LlmStreamData, type PrivateMessageRecord, type RobotQuestion } from '../../protocol/assistant';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../protocol/enums';
import { PUSH_CMD } from '../../protocol/push';
import type { Access } from '../access';
import { AppError } from '../errors';
import type { PushHub } from '../push/hub';
import { answerHtml } from './answer-html';
import { collectFacts } from './facts';
import { localMoment } from './local-time';
import type { AnswerRequest, AssistantProvider, ExchangeLine } from './provider';
import type { BabyRecordQueries, PrivateMessageRepository, PrivateMessageRow } from './repository';

/** One pull answers at most this many; the client asks again from the last id it got. */
export const PRIVATE_PULL_LIMIT = 200;
/** How many earlier messages (questions and answers) a model sees before the question. */
const HISTORY_MESSAGES = 6;

export interface AssistantTiming {
  /** an answer not finished by then ends with the time-out text */
  timeoutMs: number;
  /** LLM_STREAM frames go out at most this often */
  streamIntervalMs: number;
}

export interface AssistantServiceDeps {
  messages: PrivateMessageRepository;
  records: BabyRecordQueries;
  access: Access;
  push: PushHub;
  provider: AssistantProvider;
  now: () => number;
  timeZone: string;
  timing: AssistantTiming;
  logError: (message: string) => void;
}

interface Job {
  question: PrivateMessageRow;
  subContent: string;
  /** stopped while still waiting: answered with the notice alone */
  ending?: Ending;
}

type Ending = 'cancel' | 'timeout' | 'shutdown';

interface UserAnswers {
  queue: Job[];
  /** the answer being written, while one is */
  running?: { controller: AbortController; ending?: Ending };
  done: Promise<void>;
}

function toPrivateRecord(row: PrivateMessageRow, viewerId: number): PrivateMessageRecord {
  return {
    id: row.id,
    sendId: row.sendId,
    recvId: row.recvId,
    type: row.type,
    content: row.content,
    sendTime: row.sendTime,
    status: row.status,
    selfSend: row.sendId === viewerId,
  };
}

/** A stored answer is rich text; a model reads it back as words. */
function plainText(html: string): string {
  return html
    .replace(/<\/(p|li)>/g, '\n')
    .replace(/<br>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

export function createAssistantService(deps: AssistantServiceDeps) {
  const { messages, records, access, push, provider, now, timeZone, timing, logError } = deps;
  const byUser = new Map<number, UserAnswers>();

  async function history(userId: number, questionId: number): Promise<ExchangeLine[]> {
    const rows = (await messages.latest(userId, HISTORY_MESSAGES + 1)).filter((row) => row.id < questionId).slice(0, HISTORY_MESSAGES);
    return rows.reverse().map((row) => ({ role: row.sendId === ROBOT_ID ? 'assistant' : 'user', content: plainText(row.content) }));
  }

  /** Writes one answer: streams it, then stores and pushes the final text. */
  async function answer(userId: number, job: Job, running: NonNullable<UserAnswers['running']>): Promise<void> {
    running.ending ??= job.ending;
    const timer = setTimeout(() => {
      running.ending ??= 'timeout';
      running.controller.abort();
    }, timing.timeoutMs);
    let text = '';
    let failed = false;
    let lastFrame = -Infinity;
    let trailing: NodeJS.Timeout | undefined;
    const sendFrame = () => {
      trailing = undefined;
      lastFrame = performance.now();
      push.toUsers([userId], { cmd: PUSH_CMD.LLM_STREAM, data: { text: answerHtml(text) } satisfies LlmStreamData });
    };
    try {
      if (running.ending) throw new Error('stopped before it began');
      const facts = await collectFacts(records, job.question.groupId ?? 0, localMoment(now(), timeZone));
      if (!facts) throw new Error('the baby is gone');
      const request: AnswerRequest = { question: job.question.content, subContent: job.subContent, facts, history: await history(userId, job.question.id) };
      // stopped while the facts were read
      if (running.ending) throw new Error('stopped');
      for await (const piece of provider.answer(request, running.controller.signal)) {
        if (running.ending) break;
        text += piece;
        const wait = timing.streamIntervalMs - (performance.now() - lastFrame);
        if (wait <= 0) sendFrame();
        else trailing ??= setTimeout(sendFrame, wait);
      }
    } catch (error) {
      if (!running.ending) {
        failed = true;
        logError(`assistant answer failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    } finally {
      clearTimeout(timer);
      clearTimeout(trailing);
    }
    const ending = running.ending;
    // A cancelled answer keeps what was written. Every question gets its answer, so none is left
    // "thinking" on the page: one stopped before its first word says it was stopped.
    const notice =
      failed || ending === 'shutdown'
        ? ASSISTANT_TEXTS.failed
        : ending === 'timeout'
          ? ASSISTANT_TEXTS.timedOut
          : ending === 'cancel' && text.trim() === ''
            ? ASSISTANT_TEXTS.stopped
            : '';
    // a model that wrote nothing at all has not answered either
    const final = [text.trim(), notice].filter(Boolean).join('\n\n') || ASSISTANT_TEXTS.failed;
    const row = await messages.insert({
      userId,
      groupId: job.question.groupId,
      sendId: ROBOT_ID,
      recvId: userId,
      type: MESSAGE_TYPE.LLM_FINISHED,
      content: answerHtml(final),
      sendTime: now(),
      status: MESSAGE_STATUS.SENDED,
    });
    push.toUsers([userId], { cmd: PUSH_CMD.LLM_FINISHED, data: toPrivateRecord(row, userId) });
  }

  async function drain(userId: number, state: UserAnswers): Promise<void> {
    for (let job = state.queue.shift(); job; job = state.queue.shift()) {
      const running = { controller: new AbortController() } as NonNullable<UserAnswers['running']>;
      state.running = running;
      try {
        await answer(userId, job, running);
      } catch (error) {
        logError(`assistant answer could not be stored: ${error instanceof Error ? error.message : String(error)}`);
      }
      state.running = undefined;
    }
    byUser.delete(userId);
  }

  function stop(state: UserAnswers | undefined, ending: Ending): void {
    if (!state) return;
    for (const job of state.queue) job.ending ??= ending;
    if (state.running) {
      state.running.ending ??= ending;
      state.running.controller.abort();
    }
  }

  function enqueue(userId: number, job: Job): void {
    const state = byUser.get(userId);
    if (state) {
      state.queue.push(job);
      return;
    }
    const fresh: UserAnswers = { queue: [job], done: Promise.resolve() };
    byUser.set(userId, fresh);
    fresh.done = drain(userId, fresh);
  }

  return {
    async sendRobot(userId: number, body: RobotQuestion): Promise<PrivateMessageRecord> {
      if (body.content.trim() === '') throw new AppError(400, ASSISTANT_TEXTS.blank);
      await access.requireMember(userId, body.groupId);
      const question = await messages.insert({
        userId,
        groupId: body.groupId,
        sendId: userId,
        recvId: ROBOT_ID,
        type: MESSAGE_TYPE.TEXT,
        content: body.content,
        sendTime: now(),
        status: MESSAGE_STATUS.SENDED,
      });
      enqueue(userId, { question, subContent: body.subContent });
      return toPrivateRecord(question, userId);
    },

    /** Stops the answer being written and the questions still waiting; nothing running is fine. */
    cancel(userId: number): void {
      stop(byUser.get(userId), 'cancel');
    },

    async markRead(userId: number, friendId: number): Promise<void> {
      await messages.markRead(userId, friendId);
    },

    async pull(userId: number, minId: number): Promise<Array<PrivateMessageRecord>> {
      return (await messages.listAfter(userId, minId, PRIVATE_PULL_LIMIT)).map((row) => toPrivateRecord(row, userId));
    },

    /** Ends every answer in flight, storing what was written; for shutting down. */
    async stopAll(): Promise<void> {
      const states = [...byUser.values()];
      for (const state of states) stop(state, 'shutdown');
      await Promise.all(states.map((state) => state.done));
    },

    /** Resolves once the user's answers, running and waiting, are all stored. */
    idle(userId: number): Promise<void> {
      return byUser.get(userId)?.done ?? Promise.resolve();
    },
  };
}

export type AssistantService = ReturnType<typeof createAssistantService>;
