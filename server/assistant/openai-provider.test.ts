/*
 * Runs the assistant end to end against a model endpoint started by the test: a question goes in
 * through the API, the provider calls the endpoint, and the answer is read from a socket or from
 * the pulled messages. The first test looks at both sides, what the model was sent and what the
 * phone received. The other two cover a refusal, a stall and an endpoint that is down, where the
 * user must still get a finished message. Answers arrive after the request returns, so the tests
 * wait for the finished push or for the assistant to be idle before checking.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGE_TYPE } from '../../protocol/enums';
import { PUSH_CMD } from '../../protocol/push';
import { baby, call, person, type Person } from '../records/test-fixtures';
import { loggerOptions } from '../logging';
import { createTestApp, type TestApp, type TestAppOptions } from '../test-support';
import { startTestModelEndpoint, type TestModelEndpoint } from './test-model-endpoint';
import { device, listen } from './test-sockets';

describe('answers from an OpenAI-compatible endpoint', () => {
  let t: TestApp | undefined;
  let model: TestModelEndpoint | undefined;
  // Both are cleared after closing so that the next test starts with nothing left over. The
  // optional calls cover a test that failed before it had started one of them.
  afterEach(async () => {
    await t?.close();
    await model?.close();
    t = model = undefined;
  });

  // Replaces the shared app with one pointed at the given endpoint. The extra env comes last, so a
  // test can override a default such as the time limit.
  async function family(baseUrl: string, env: Record<string, string> = {}, options: TestAppOptions = {}) {
    t = await createTestApp('sqlite', {
      ...options,
      env: { TIME_ZONE: 'UTC', ASSISTANT_PROVIDER: 'openai', ASSISTANT_BASE_URL: baseUrl, ASSISTANT_MODEL: 'yaya-test-model', ASSISTANT_API_KEY: 'sk-test-123', ...env },
    });
    const mum = await person(t, '13800000080');
    const groupId = await baby(t, mum, '小芽');
    // A second family's baby in the same database, there to show that its name does not turn up in
    // the model's request.
    await baby(t, await person(t, '13800000081'), '隔壁宝宝');
    return { mum, groupId };
  }

  const ask = (who: Person, groupId: number, content: string) =>
    call(t!, who, 'POST', '/api/message/private/sendRobot', { groupId, content, type: 0, trigger: 0, subContent: '' });
  // Keeps the finished answers and leaves out the other messages of the pull, such as the user's
  // own question.
  const answers = async (who: Person) =>
    ((await call(t!, who, 'GET', '/api/message/private/pull')).json().data as Array<{ type: number; content: string }>).filter((m) => m.type === MESSAGE_TYPE.LLM_FINISHED);

  it('streams the model’s answer, with the baby’s facts and the recent exchange in the request', async () => {
    model = await startTestModelEndpoint(['宝宝今天', '喂了**1**次', '奶。']);
    const { mum, groupId } = await family(model.baseUrl);
    await call(t!, mum, 'POST', '/api/record/feeding', { groupId, feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 06:30' });
    // The socket is open before the question is asked, so the first streamed frame can't be
    // missed.
    const phone = await device(await listen(t!), mum.token);

    await ask(mum, groupId, '今天喝了多少奶？');
    const finished = await phone.next(PUSH_CMD.LLM_FINISHED);
    expect((finished.data as { content: string }).content).toBe('<p>宝宝今天喂了<b>1</b>次奶。</p>');
    const streamed = phone.frames.filter((f) => f.cmd === PUSH_CMD.LLM_STREAM).map((f) => (f.data as { text: string }).text);
    // The first frame is already a closed paragraph, although the answer has only begun.
    expect(streamed.at(0)).toBe('<p>宝宝今天</p>');

    const [request] = model.requests;
    expect(request.headers.authorization).toBe('Bearer sk-test-123');
    expect(request.body).toMatchObject({ model: 'yaya-test-model', stream: true });
    // With no earlier exchange the request holds two messages, the system message and the
    // question.
    const [system, question] = request.body.messages;
    expect(system.role).toBe('system');
    for (const fact of ['今天是2024-05-01', '小芽是女宝宝，生日2024-03-01，2个月。', '今天喂了 **1** 次奶，瓶喂共120毫升', '- 06:30 配方奶 120毫升']) {
      expect(system.content).toContain(fact);
    }
    expect(system.content).not.toContain('隔壁宝宝');
    expect(question).toEqual({ role: 'user', content: '今天喝了多少奶？' });

    await ask(mum, groupId, '那昨天呢？');
    await phone.next(PUSH_CMD.LLM_FINISHED);
    // The system message is cut off before comparing. The earlier answer comes back as plain text:
    // 喂了**1**次 was shown with bold tags and is 喂了1次 in the history.
    expect(model.requests[1].body.messages.slice(1)).toEqual([
      { role: 'user', content: '今天喝了多少奶？' },
      { role: 'assistant', content: '宝宝今天喂了1次奶。' },
      { role: 'user', content: '那昨天呢？' },
    ]);
    phone.close();
  });

  it('keeps the key out of the log when the endpoint refuses it', async () => {
    model = await startTestModelEndpoint(['refuse']);
    const lines: string[] = [];
    // The void matters: push returns the new length, and a stream callback takes a truthy first
    // argument as an error.
    const logger = loggerOptions('info', new Writable({ write: (chunk, _enc, done) => done(void lines.push(String(chunk))) }));
    const { mum, groupId } = await family(model.baseUrl, {}, { logger });
    await ask(mum, groupId, '宝宝睡得好吗');
    await t!.app.assistant.idle(mum.id);
    expect((await answers(mum)).map((m) => m.content)).toEqual(['<p>抱歉，阿芽暂时无法回答，请稍后再试。</p>']);
    const log = lines.join('');
    // Finding the redacted line first proves that the failure was logged, so the missing key below
    // is not just the result of an empty log.
    expect(log).toContain('assistant answer failed: 401 Incorrect API key provided: Bearer [redacted]');
    expect(log).not.toContain('sk-test-123');
  });

  it('ends the answer with a notice when the endpoint is down or too slow', async () => {
    model = await startTestModelEndpoint(['想一想', 'stall']);
    // The limit is short enough for the stalled answer to run into it quickly. The text that came
    // before it is kept, and the notice follows as its own paragraph.
    const slow = await family(model.baseUrl, { ASSISTANT_TIMEOUT_MS: '300' });
    await ask(slow.mum, slow.groupId, '宝宝睡得好吗');
    await t!.app.assistant.idle(slow.mum.id);
    expect((await answers(slow.mum)).map((m) => m.content)).toEqual(['<p>想一想</p><p>抱歉，阿芽这次想得太久了，请稍后再问一次。</p>']);
    // The address is kept before the endpoint closes, so the second half asks a place where
    // nothing listens any more.
    const closed = model.baseUrl;
    await t!.close();
    await model.close();
    // Cleared by hand because it is closed already, and the cleanup would close it a second time.
    // The app needs no such step, as the next family call replaces it.
    model = undefined;

    const down = await family(closed);
    await ask(down.mum, down.groupId, '宝宝睡得好吗');
    await t!.app.assistant.idle(down.mum.id);
    expect((await answers(down.mum)).map((m) => m.content)).toEqual(['<p>抱歉，阿芽暂时无法回答，请稍后再试。</p>']);
  });
});
