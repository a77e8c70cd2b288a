// Answers from the baby's own records, without any network: the question's topics pick the facts,
// and a question it has no facts for gets told what it can answer.
import {
  ageLine,
  growthText,
  todayDiapers,
  todayFeeds,
  todaySleeps,
  vaccinesText,
  weekDiapers,
  weekFeeds,
  weekSleeps,
} from './fact-text';
import type { BabyFacts } from './facts';
import type { AnswerRequest, AssistantProvider } from './provider';

type Topic = 'feeding' | 'sleep' | 'diaper' | 'growth' | 'vaccine' | 'age';

const TOPICS: Array<[Topic, RegExp]> = [
  ['vaccine', /疫苗|打针|接种|预防针/],
  ['growth', /身高|体重|头围|长高|长个|胖|瘦|发育|生长|偏轻|偏重|偏矮|偏小|标准/],
  ['feeding', /奶|喂|吃|饿|辅食/],
  ['sleep', /睡|觉|醒|午休/],
  ['diaper', /尿|便|拉|屎|臭臭|红屁屁|换/],
  ['age', /几个月|多大|年龄|月龄|几天了|生日|出生/],
];
const RECENT = /周|7天|七天|最近|这几天|近几天|近来|平时|每天/;
const TODAY = /今天|今日/;
const OVERVIEW = /怎么样|怎样|情况|总结|小结|汇总|概况/;

export const CANNOT_ANSWER =
  '这个问题我还回答不了：我只根据家里记下的数据说话，不会编造。\n\n我能告诉你：\n\n- 今天和最近7天喂奶、睡眠、换尿布的次数、总量和最近一次的时间\n- 最近一次身高、体重、头围是否在同龄宝宝的正常范围\n- 接下来该打、或已过预计日期的疫苗\n- 宝宝现在多大了';

function topicsOf(text: string): Topic[] {
  return TOPICS.filter(([, pattern]) => pattern.test(text)).map(([topic]) => topic);
}

function section(topic: Topic, facts: BabyFacts, scope: 'today' | 'week' | 'both'): string {
  const pick = (today: string, week: string) => (scope === 'today' ? today : scope === 'week' ? week : `${today}\n\n${week}`);
  switch (topic) {
    case 'feeding':
      return pick(todayFeeds(facts), weekFeeds(facts));
    case 'sleep':
      return pick(todaySleeps(facts), weekSleeps(facts));
    case 'diaper':
      return pick(todayDiapers(facts), weekDiapers(facts));
    case 'growth':
      return growthText(facts);
    case 'vaccine':
      return vaccinesText(facts);
    case 'age':
      return ageLine(facts);
  }
}

/** The whole answer in light markup. */
export function localAnswer(question: string, subContent: string, facts: BabyFacts): string {
  // A follow-up from a care tip is about what the tip said.
  let topics = topicsOf(question);
  if (topics.length === 0 && subContent) topics = topicsOf(subContent);
  // "宝宝今天怎么样" asks about the day as a whole
  if (topics.length === 0 && OVERVIEW.test(question)) topics = ['feeding', 'sleep', 'diaper'];
  if (topics.length === 0) return CANNOT_ANSWER;
  const scope = TODAY.test(question) ? 'today' : RECENT.test(question) ? 'week' : 'both';
  return topics.map((topic) => section(topic, facts, scope)).join('\n\n');
}

const PIECE_LENGTH = 6;

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted || ms <= 0) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Streams like a model: a few characters at a time, the first at once. */
export function createLocalProvider(options: { pieceDelayMs: number }): AssistantProvider {
  return {
    async *answer(request: AnswerRequest, signal: AbortSignal) {
      const text = localAnswer(request.question, request.subContent, request.facts);
      for (let at = 0; at < text.length && !signal.aborted; at += PIECE_LENGTH) {
        if (at > 0) await pause(options.pieceDelayMs, signal);
        if (signal.aborted) return;
        yield text.slice(at, at + PIECE_LENGTH);
      }
    },
  };
}
