/*
 * Mounts the assistant page's row components in a DOM and checks what they render for a given
 * state, message or streamed text. Every mount goes through the local wrapper, which installs a
 * fresh test app's context as a plugin. The expectations look at the resulting elements rather
 * than at the markup string, so they also cover rich text being turned into real tags.
 */
import { describe, expect, it } from 'vitest';
import { mount as mountBare } from '@vue/test-utils';
import { MESSAGE_TYPE } from '@protocol/enums';
import { provideAppContext } from '@/app/context';
import { createTestApp } from '@/app/testing/app-fixture';
import { LlmChatMessageItem, LlmChatRealTimeMessageItem, MiddleComponent } from '.';

/**
 * The options are spread first, so a `global` passed by a test would be replaced by the context
 * plugin, not merged with it.
 */
const mount: typeof mountBare = (component, options) => {
  const { context } = createTestApp();
  return mountBare(component, { ...options, global: { plugins: [{ install: (vue) => provideAppContext(vue, context) }] } });
};

const message = (type: number, content: string) => ({ id: 1, sendId: 0, recvId: 9, type, content, sendTime: 0 });

describe('the assistant page’s rows', () => {
  it.each([
    ['both', '回答完成', '/static/image/llm_finish.png'],
    ['only-one', '思考中...', '/static/image/llm_thinking.png'],
  ] as const)('the status line %s reads %s beside its picture', (state, text, picture) => {
    const line = mount(MiddleComponent, { props: { state } });
    expect(line.text()).toBe(text);
    expect(line.find('img').attributes('src')).toBe(picture);
  });

  it('the status line shows nothing in any other state', () => {
    expect(mount(MiddleComponent, { props: { state: 'none' } }).text()).toBe('');
  });

  it('shows questions and answers as rich text', () => {
    const answer = mount(LlmChatMessageItem, { props: { msgInfo: message(MESSAGE_TYPE.LLM_FINISHED, '<p>今天喂了 <b>2</b> 次</p><ul><li>06:30</li></ul>') } });
    expect(answer.find('b').text()).toBe('2');
    expect(answer.find('li').text()).toBe('06:30');
    // A stream can stop inside a tag: the unclosed `<b>` must still come out as a bold element
    // holding 一半.
    const streamed = mount(LlmChatRealTimeMessageItem, { props: { msgText: '<p>写到<b>一半' } });
    expect(streamed.find('b').text()).toBe('一半');
  });

  it('leaves the row of any other kind empty', () => {
    // The content of a picture message is JSON, which must not leak into the row as text.
    const row = mount(LlmChatMessageItem, { props: { msgInfo: message(MESSAGE_TYPE.IMAGE, '{"thumbUrl":"/a.png"}') } });
    expect(row.text()).toBe('');
    expect(row.find('.llm-bubble').exists()).toBe(false);
  });
});
