/*
 * Exercises the assistant conversation from the HTTP question to the stored answer, on the
 * databases in testDatabases. A question is stored and returned at once, and the answer follows in
 * the background: growing text goes out as LLM_STREAM frames, then the final message is stored and
 * pushed as LLM_FINISHED. The tests swap the provider to control pace, hangs and failures. Because
 * answers outlive the request, a test waits for a socket frame or for assistant.idle() before it
 * pulls the history.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../protocol/enums';
import { PUSH_CMD } from '../../protocol/push';
import { baby, call, person, type Person } from '../records/test-fixtures';
import { createTestApp, testDatabases, type TestApp, type TestAppOptions } from '../test-support';
import { createLocalProvider } from './local-provider';
import type { AnswerRequest, AssistantProvider } from './provider';
import { device, listen } from './test-sockets';

/** A provider that plays its script: words, a hang until the answer is stopped, or a failure. */
function scripted(steps: Array<string | 'hang' | Error>, seen: AnswerRequest[] = []): AssistantProvider {
  return {
    async *answer(request, signal) {
      // Recorded before the first step, so a request is seen even if its script hangs or throws at
      // once.
      seen.push(request);
      for (const step of steps) {
        if (step === 'hang') {
          // An abort that has already happened fires no further event, so waiting without this
          // check would hang forever.
          if (!signal.aborted) await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
          // The generator ends normally after an abort, so neither a cancel nor a timeout reaches
          // its consumer as an exception.
          return;
        }
        if (step instanceof Error) throw step;
        yield step;
      }
    },
  };
}

describe.each(testDatabases)('the assistant conversation on %s', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  async function family(options: TestAppOptions = {}) {
    // The options are spread last, so a test can replace the provider or add a timeout; passing
    // env would replace the whole object, TIME_ZONE included.
    t = await createTestApp(kind, { env: { TIME_ZONE: 'UTC' }, assistantProvider: createLocalProvider({ pieceDelayMs: 1 }), ...options });
    const mum = await person(t, '13800000060');
    const groupId = await baby(t, mum, '小芽');
    return { mum, groupId };
  }

  const ask = (who: Person, groupId: number, content: string, subContent = '') =>
    call(t, who, 'POST', '/api/message/private/sendRobot', { groupId, content, type: 0, trigger: 0, subContent });
  // minId is exclusive: pulling from the id of the newest message returns an empty list.
  const pull = async (who: Person, minId = 0) => (await call(t, who, 'GET', `/api/message/private/pull?minId=${minId}`)).json().data;

  it('stores the question, streams the answer from the baby’s records and stores it as the final answer', async () => {
    const { mum, groupId } = await family();
    for (const feed of [
      { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 06:30' },
      { feedingType: 0, durationL: 10, durationR: 5, feedingStart: '2024-05-01 07:40' },
    ]) {
      expect((await call(t, mum, 'POST', '/api/record/feeding', { groupId, ...feed })).json().code).toBe(200);
    }
    // Connected before the question is asked, so the early stream frames are not missed.
    const phone = await device(await listen(t), mum.token);

    const asked = await ask(mum, groupId, '今天喂了几次奶');
    // The response holds the question alone, addressed to recvId 0, which stands for the
    // assistant; the answer comes back with the two ids swapped.
    expect(asked.json()).toEqual({
      code: 200,
      message: '成功',
      data: { id: expect.any(Number), sendId: mum.id, recvId: 0, type: MESSAGE_TYPE.TEXT, content: '今天喂了几次奶', sendTime: t.clock.now, status: MESSAGE_STATUS.SENDED, selfSend: true },
    });
    const finished = await phone.next(PUSH_CMD.LLM_FINISHED);
    const answer = finished.data as { content: string; sendId: number; recvId: number; type: number };
    expect(answer).toMatchObject({ sendId: 0, recvId: mum.id, type: MESSAGE_TYPE.LLM_FINISHED, selfSend: false });
    expect(answer.content).toContain('今天喂了 <b>2</b> 次奶');
    expect(answer.content).toContain('<li>06:30 配方奶 120毫升</li>');
    expect(answer.content).toContain('<li>07:40 母乳亲喂 左侧10分钟 右侧5分钟</li>');

    // the text grew frame by frame and every frame came before the final answer
    const streamed = phone.frames.filter((f) => f.cmd === PUSH_CMD.LLM_STREAM).map((f) => (f.data as { text: string }).text);
    expect(streamed.length).toBeGreaterThan(0);
    expect(phone.frames.findIndex((f) => f.cmd === PUSH_CMD.LLM_FINISHED)).toBeGreaterThan(phone.frames.findIndex((f) => f.cmd === PUSH_CMD.LLM_STREAM));
    const lengths = streamed.map((text) => text.length);
    // Sorting a copy keeps the received order intact for the comparison. Equal lengths may follow
    // each other, but a frame shorter than the one before it fails.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    // A first frame as long as the final answer would mean the text had arrived in one go.
    expect(lengths[0]).toBeLessThan(answer.content.length);

    expect((await pull(mum)).map((m: { type: number; content: string }) => [m.type, m.content])).toEqual([
      [MESSAGE_TYPE.TEXT, '今天喂了几次奶'],
      [MESSAGE_TYPE.LLM_FINISHED, answer.content],
    ]);
    // The pushed message has the id it was stored under, so a client that pulls from that id does
    // not get the answer twice.
    expect(await pull(mum, (finished.data as { id: number }).id)).toEqual([]);
    phone.close();
  });

  it('keeps each family’s conversation and facts to itself and refuses a baby one is not in', async () => {
    const seen: AnswerRequest[] = [];
    const { mum, groupId } = await family({ assistantProvider: scripted(['好的'], seen) });
    const neighbour = await person(t, '13800000061');
    const theirs = await baby(t, neighbour, '隔壁宝宝');

    // The refusal comes before the provider is called: the list of seen requests below holds one
    // entry, from the permitted question.
    const refused = await ask(mum, theirs, '宝宝睡得好吗');
    expect(refused.json()).toEqual({ code: 500, message: '您未加入群聊', data: null });
    await ask(mum, groupId, '宝宝睡得好吗');
    await t.app.assistant.idle(mum.id);
    expect(seen.map((r) => r.facts.baby.name)).toEqual(['小芽']);
    expect(JSON.stringify(seen)).not.toContain('隔壁宝宝');
    expect(await pull(neighbour)).toEqual([]);
    expect(await pull(mum)).toHaveLength(2);
  });

  // Each row overrides one field of a body that is otherwise valid, so the message can be traced
  // to that field. The oversize row is 501 characters, one over the limit.
  it.each([
    ['a blank question', { content: ' \n ' }, '不能发送空白信息'],
    ['an oversize question', { content: '奶'.repeat(501) }, '问题太长了，请控制在500字以内'],
    ['a missing group', { groupId: undefined }, '宝宝信息不正确，请重新选择宝宝'],
    ['another trigger', { trigger: 1 }, '请求参数不正确'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const { mum, groupId } = await family();
    const body = { groupId, content: '今天睡了多久', type: 0, trigger: 0, subContent: '', ...change };
    const res = await call(t, mum, 'POST', '/api/message/private/sendRobot', body);
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(await pull(mum)).toEqual([]);
  });

  it('answers a second question asked while the first streams after it, in the order asked', async () => {
    // the first answer holds after its first piece until the second question is in, however slow the machine
    let release!: () => void;
    // The promise executor runs synchronously, so release is already set when the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const local = createLocalProvider({ pieceDelayMs: 1 });
    let begun = 0;
    const holdingFirst: AssistantProvider = {
      async *answer(request, signal) {
        // The counter is shared by the calls, so only the first answer to start is held; the
        // second runs straight through.
        const first = begun++ === 0;
        let pieces = 0;
        for await (const piece of local.answer(request, signal)) {
          yield piece;
          // The wait comes after the yield, so the first piece can reach the phone while the rest
          // is held back. Waiting before it would deadlock the test, which releases only after
          // seeing a stream frame.
          if (first && pieces++ === 0) await held;
        }
      },
    };
    const { mum, groupId } = await family({ assistantProvider: holdingFirst });
    const phone = await device(await listen(t), mum.token);
    await ask(mum, groupId, '今天喂奶情况');
    await phone.next(PUSH_CMD.LLM_STREAM);
    await ask(mum, groupId, '今天睡得怎么样');
    release();
    const first = (await phone.next(PUSH_CMD.LLM_FINISHED)).data as { content: string };
    const second = (await phone.next(PUSH_CMD.LLM_FINISHED)).data as { content: string };
    expect(first.content).toContain('今天还没有喂奶记录');
    expect(second.content).toContain('今天还没有睡眠记录');
    // Both questions come before either answer, since the second was stored while the first answer
    // was still held.
    expect((await pull(mum)).map((m: { type: number }) => m.type)).toEqual([MESSAGE_TYPE.TEXT, MESSAGE_TYPE.TEXT, MESSAGE_TYPE.LLM_FINISHED, MESSAGE_TYPE.LLM_FINISHED]);
    phone.close();
  });

  it('cancel keeps what was written, stops what was not begun, and is harmless with nothing running', async () => {
    const { mum, groupId } = await family({ assistantProvider: scripted(['已经写了一半', 'hang']) });
    // With no answer running, cancel still reports success.
    expect((await call(t, mum, 'PUT', '/api/message/private/cancel')).json()).toEqual({ code: 200, message: '成功', data: null });

    const phone = await device(await listen(t), mum.token);
    await ask(mum, groupId, '第一个问题');
    await ask(mum, groupId, '排队的问题');
    // Waiting for a frame makes sure the first answer has text when the cancel arrives; otherwise
    // it would end with the stopped notice instead.
    await phone.next(PUSH_CMD.LLM_STREAM);
    await call(t, mum, 'PUT', '/api/message/private/cancel');
    expect(((await phone.next(PUSH_CMD.LLM_FINISHED)).data as { content: string }).content).toBe('<p>已经写了一半</p>');
    await t.app.assistant.idle(mum.id);
    // One cancel ends both questions: the running answer keeps its words with no notice added, and
    // the queued one gets the stopped notice as its whole answer.
    expect((await pull(mum)).map((m: { content: string }) => m.content)).toEqual(['第一个问题', '排队的问题', '<p>已经写了一半</p>', '<p>已停止回答。</p>']);
    phone.close();
  });

  it('stores the answer of a socket that dropped mid-stream, for the next pull', async () => {
    // The longer delay between pieces leaves time to close the socket while the answer is still
    // being written.
    const { mum, groupId } = await family({ assistantProvider: createLocalProvider({ pieceDelayMs: 30 }) });
    const phone = await device(await listen(t), mum.token);
    await ask(mum, groupId, '今天睡得怎么样');
    await phone.next(PUSH_CMD.LLM_STREAM);
    phone.close();
    await t.app.assistant.idle(mum.id);
    const [, answer] = await pull(mum);
    expect(answer).toMatchObject({ type: MESSAGE_TYPE.LLM_FINISHED, sendId: 0 });
    expect(answer.content).toContain('今天还没有睡眠记录');
  });

  it('a cancel before the first word answers that the answer was stopped, so no question stays thinking', async () => {
    const { mum, groupId } = await family({ assistantProvider: scripted(['hang']) });
    await ask(mum, groupId, '宝宝长得好吗');
    // No frame is awaited here, because this script yields no text. The outcome is the same
    // whether the cancel lands before or after the provider starts.
    await call(t, mum, 'PUT', '/api/message/private/cancel');
    await t.app.assistant.idle(mum.id);
    expect((await pull(mum)).map((m: { type: number; content: string }) => [m.type, m.content])).toEqual([
      [MESSAGE_TYPE.TEXT, '宝宝长得好吗'],
      [MESSAGE_TYPE.LLM_FINISHED, '<p>已停止回答。</p>'],
    ]);
  });

  // Text that was already written is kept and the notice follows as its own paragraph; with no
  // text, the notice stands alone. A failure and a timeout have different notices.
  it.each([
    ['fails midway', scripted(['先说一句', new Error('connection reset')]), '<p>先说一句</p><p>抱歉，阿芽暂时无法回答，请稍后再试。</p>'],
    ['fails at once', scripted([new Error('502')]), '<p>抱歉，阿芽暂时无法回答，请稍后再试。</p>'],
    ['is too slow', scripted(['想一想', 'hang']), '<p>想一想</p><p>抱歉，阿芽这次想得太久了，请稍后再问一次。</p>'],
  ])('an answer whose provider %s ends with a notice, stored and pushed', async (_case, provider, content) => {
    // The 200 ms limit is there for the hanging script, which would otherwise wait for the app's
    // usual timeout.
    const { mum, groupId } = await family({ assistantProvider: provider, assistantTiming: { timeoutMs: 200 } });
    await ask(mum, groupId, '宝宝今天怎么样');
    await t.app.assistant.idle(mum.id);
    const [, answer] = await pull(mum);
    expect(answer).toMatchObject({ type: MESSAGE_TYPE.LLM_FINISHED, content });
  });

  it('marks the assistant’s answers read for their receiver only', async () => {
    const { mum, groupId } = await family();
    await ask(mum, groupId, '宝宝多大了');
    await t.app.assistant.idle(mum.id);
    expect((await pull(mum))[1].status).toBe(MESSAGE_STATUS.SENDED);
    expect((await call(t, mum, 'PUT', '/api/message/private/readed?friendId=0')).json()).toEqual({ code: 200, message: '成功', data: null });
    // Her own question stays SENDED, because she is its sender; only the answer addressed to her
    // changes. friendId 0 selects the conversation with the assistant, and a negative id is
    // refused.
    expect((await pull(mum)).map((m: { status: number }) => m.status)).toEqual([MESSAGE_STATUS.SENDED, MESSAGE_STATUS.READED]);
    expect((await call(t, mum, 'PUT', '/api/message/private/readed?friendId=-1')).statusCode).toBe(400);
  });
});
