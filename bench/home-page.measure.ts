// Opening the home page on a conversation of 10,000 messages against one of 20: the page builds the
// newest twenty either way, so opening it should take about as long.
import { it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { MESSAGE_TYPE } from '@protocol/enums';
import { provideAppContext } from '@/app/context';
import { createTestApp, signedInUser } from '@/app/testing/app-fixture';
import { PAGE_RECORD_KEY } from '@/platform/page-record';
import type { GroupRecord, MessageRecord } from '@/services/records';
import ChatBox from '@/pages/chat/chat-box.vue';

const ROUNDS = 7;
const TARGET_RATIO = 1.5;

const baby: GroupRecord = {
  id: 1, name: '大宝', sex: 0, birthdate: '2024-01-01', remarkNickName: '妈妈', showNickName: '妈妈', showGroupName: '大宝',
  headImage: '', headImageThumb: '', ownerId: 9, isBanned: false, reason: '', quit: false, createdTime: 0,
};

const conversation = (size: number): MessageRecord[] =>
  Array.from({ length: size }, (_, i) => ({ id: i + 1, sendId: i % 2 ? 9 : 10, groupId: 1, type: MESSAGE_TYPE.TEXT, content: `第${i}条 #微笑;`, sendTime: 1_700_000_000_000 + i * 60_000 }));

/** ms from the page's build signal to its timeline on screen, and how many items it built */
async function openHome(messages: MessageRecord[]): Promise<{ ms: number; items: number }> {
  const app = createTestApp({
    'GET /group/list': [baby],
    'GET /group/find/1': baby,
    'GET /group/members/1': [{ userId: 10, showNickName: '爸爸', headImage: '', quit: false, online: true }],
    'GET /message/group/pull': [],
    'PUT /message/group/readed': null,
  });
  app.registry.userStore.setUserInfo(signedInUser);
  app.registry.chatStore.loadChat(signedInUser.id);
  // as a relaunch finds it: the conversation saved by an earlier run
  app.registry.chatStore.openChat({ type: 'GROUP', targetId: 1, showName: '大宝', headImage: '', birthdate: baby.birthdate });
  app.registry.chatStore.insertMessages(messages, { type: 'GROUP', targetId: 1 });
  await app.platform.navigation.reLaunch('/pages/chat/chat-box');
  const record = app.platform.navigation.getCurrentPages()[0];
  const wrapper = mount(ChatBox, {
    attachTo: document.body,
    global: { plugins: [{ install: (vue) => provideAppContext(vue, app.context) }], provide: { [PAGE_RECORD_KEY as symbol]: record }, stubs: { teleport: true } },
  });
  await flushPromises();
  // what setting up the fixture left behind is collected before the clock starts, not inside it
  (globalThis as { gc?: () => void }).gc?.();
  const started = performance.now();
  app.platform.bus.emit('initEnd', { msg: '初始化完成' });
  while (wrapper.findAll('.message-item').length === 0) await flushPromises();
  const ms = performance.now() - started;
  const items = wrapper.findAll('.message-item').length;
  wrapper.unmount();
  return { ms, items };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('opens the home page', async () => {
  const small = conversation(20);
  const large = conversation(10_000);
  await openHome(small);
  await openHome(large);
  const times = { small: [] as number[], large: [] as number[] };
  let built = 0;
  for (let round = 0; round < ROUNDS; round++) {
    times.small.push((await openHome(small)).ms);
    const opened = await openHome(large);
    times.large.push(opened.ms);
    built = Math.max(built, opened.items);
  }
  const ratio = median(times.large) / median(times.small);
  console.log(`home page with 10,000 messages builds ${built} items (target ≤ 20)`);
  console.log(`home page opens in ${median(times.large).toFixed(1)} ms with 10,000 messages, ${median(times.small).toFixed(1)} ms with 20: ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
});
