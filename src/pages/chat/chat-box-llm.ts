/*
 * Runs the assistant conversation page: questions go out through a queue with one request in
 * flight, and the view gets just the tail of the conversation. A question comes from the editor,
 * the hold-to-talk bar or a stored prompt, and enters the chat once the server has answered with
 * its record. Streamed text arrives over the bus and is shown apart from the messages until the
 * finished answer comes. `showLength` ties the parts together: sending resets it, answers and
 * pull-downs raise it, and scroll targets are computed from it. `onLoad` must run first, and
 * `onUnload` undoes the listeners, watchers and timers.
 */
import { markRaw, nextTick, watch, type WatchStopHandle } from 'vue';
import { ASSISTANT_TEXTS, QUESTION_MAX_LENGTH, ROBOT_ID, type PrivateMessageRecord, type RobotQuestion } from '@protocol/assistant';
import { MESSAGE_TYPE } from '@protocol/enums';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { PageHooks, Query, Unsubscribe } from '@/platform/types';
import { loadPrivateMessages } from '@/services/private-messages';
import { ROBOT_CHAT } from '@/services/push-handler';
import type { Chat, MessageRecord } from '@/services/records';
import { STORAGE_KEY } from '@/services/storage-keys';
import { EMPTY_EDITOR_HTML } from '@/platform/editor';

export const LLM_PAGE = 'pages/chat/chat-box-llm';
export const VOICE_LABELS = { followUp: '按住说话 追问', ask: '按住说话 提问' } as const;
/** what the editor reads while it holds nothing */
/** a pull-down counts once the finger is this far below where it started */
const PULL_DISTANCE_PX = 50;
/** the navigation bar */
const NAV_BAR_PX = 50;

export type MiddleState = 'both' | 'only-one' | 'none';

/** What the page needs of the rich-text editor once it is ready. */
export interface QuestionEditor {
  getContents(): { ops: Array<{ insert: unknown; attributes?: { alt?: unknown } }> };
  getHtml(): string;
  clear(): void;
  setAlign(align: 'left'): void;
  blur?(): void;
}

/**
 * `resolve` and `reject` settle the promise that `sendMessageRequest` gave its caller, so the
 * caller also waits out the time spent in the queue.
 */
interface QueuedQuestion {
  body: RobotQuestion;
  resolve: (record: PrivateMessageRecord) => void;
  reject: (failure: unknown) => void;
}

/** The status line under a row: a question still waiting, or a question with its answer after it. */
export function getMiddleState(current: MessageRecord | undefined, next: MessageRecord | undefined): MiddleState {
  // A question counts as waiting only in the last row given; one followed by another question
  // matches neither test and gets 'none'.
  if (current && !next && current.recvId === ROBOT_ID) return 'only-one';
  if (current && next && current.recvId === ROBOT_ID && next.sendId === ROBOT_ID) return 'both';
  return 'none';
}

/** A typed question as text: pictures as "#" + their alt text + ";". */
export function textOfOps(ops: ReturnType<QuestionEditor['getContents']>['ops']): string {
  // For example, the ops "hi " and a picture with alt "smile" become "hi #smile;". A picture
  // without alt text becomes "#;".
  return ops.map((op) => (typeof op.insert === 'string' ? op.insert : `#${String(op.attributes?.alt ?? '')};`)).join('');
}

/** The assistant page: the latest exchange, older ones on pulling down, and one question sent at a time. */
export class LlmChatPage extends ReactiveModel implements PageHooks {
  groupId = 0;
  /**
   * 0 means the page was opened with a prepared prompt, which `onLoad` sends at once.
   */
  trigger = 1;
  chat: Chat | null = null;
  /**
   * How many of the newest messages are in view. Older ones stay in `chat.messages` and come back
   * as this number grows.
   */
  showLength = 0;
  showMinIdx = 0;
  /** null while a scroll is being re-aimed */
  scrollMsgIdx: number | null = 0;
  reqQueue: QueuedQuestion[] = [];
  isSending = false;
  realTimeMsg = '';
  showRealTimeMsg = false;
  /** false: hold-to-talk bar; true: the editor */
  showRecord = false;
  isEmpty = true;
  isFocus = false;
  isShowKeyBoard = false;
  keyboardHeight = 0;
  windowHeight = 0;
  initHeight = 0;
  chatMainHeight = 0;
  isPullingDown = false;

  private editor: QuestionEditor | null = null;
  private touching = false;
  private touchStartY = 0;
  private stopKeyboard: Unsubscribe | undefined = undefined;
  /**
   * Stop handles of the watchers made in `onLoad`, kept so that `onUnload` can end them.
   */
  private watches: WatchStopHandle[] = [];
  /**
   * Timeouts that have not run yet. Each one removes itself when it fires, so what remains at
   * unload is what must be cancelled.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get normalText(): string {
    return this.trigger === 0 ? VOICE_LABELS.followUp : VOICE_LABELS.ask;
  }

  /** the last `showLength` messages; none while it is 0 */
  get showMessages(): MessageRecord[] {
    const messages = this.chat?.messages ?? [];
    // Zero needs its own branch because `slice(-0)` returns the whole array. With 5 messages and
    // `showLength` 2 this gives indexes 3 and 4; a length beyond 5 gives all five.
    return this.showLength > 0 ? messages.slice(-this.showLength) : [];
  }

  /**
   * `index` counts rows of the visible window, not positions in `chat.messages`. The last row has
   * no successor, which is how a waiting question is recognised.
   */
  middleStateAt = (index: number): MiddleState => getMiddleState(this.showMessages[index], this.showMessages[index + 1]);

  onLoad = (query: Query): void => {
    const { chatStore } = this.ctx.registry;
    const { bus, storage } = this.ctx.platform;
    this.groupId = Number(query.groupId);
    this.trigger = Number(query.trigger);
    chatStore.openChat(ROBOT_CHAT);
    const index = chatStore.findChatIdx(ROBOT_CHAT);
    chatStore.deleteIllegalMessages(ROBOT_CHAT);
    this.chat = chatStore.chats[index] ?? null;
    chatStore.activeChat(index);
    this.showLength = 0;
    // Sent before the bus listeners are added, yet nothing is missed: `onLoad` runs through
    // without awaiting, so they are in place before the request's result can be handled.
    if (this.trigger === 0) this._sendTextMessage(String(storage.get(STORAGE_KEY.llmPrompt)), String(storage.get(STORAGE_KEY.llmSubContent)));
    bus.on('onLLMStreamData', this.onStreamData);
    bus.on('onLLMStreamFinished', this.onStreamFinished);
    bus.on('llm-response', this.onLlmResponse);
    bus.on('reconnectInitChatPage', this.pullHistory);
    // The length watcher waits for a change, while the unread watcher also runs at once, so
    // messages already unread on opening are marked as read.
    this.watches.push(
      watch(() => this.chat?.messages?.length ?? 0, this.onMessagesGrown),
      watch(
        () => this.chat?.unreadCount ?? 0,
        (count) => {
          if (count > 0) void this.readedMessage();
        },
        { immediate: true },
      ),
    );
    this.pullHistory();
  };

  onReady = (): void => {
    const { system } = this.ctx.platform;
    this.stopKeyboard = system.onKeyboardHeightChange(this.onKeyboardHeightChange);
    this.windowHeight = system.getSystemInfo().windowHeight;
    // `windowHeight` has to be set before this runs, since the height of the message area is
    // derived from it.
    this.later(() => {
      this.initHeight = this.windowHeight;
      this.reCalChatMainHeight();
    }, 100);
  };

  onUnload = (): void => {
    const { bus } = this.ctx.platform;
    // `off` is given the same function objects as `on`; they are arrow fields, created once per
    // page, so the references match.
    bus.off('llm-response', this.onLlmResponse);
    bus.off('onLLMStreamData', this.onStreamData);
    bus.off('onLLMStreamFinished', this.onStreamFinished);
    bus.off('reconnectInitChatPage', this.pullHistory);
    this.stopKeyboard?.();
    // `splice(0)` hands over all handles and empties the list in one step, so no watcher is
    // stopped twice.
    for (const stop of this.watches.splice(0)) stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  };

  // ---- questions

  /** the send button */
  sendTextMessage = (): void => {
    if (!this.editor) return;
    const text = textOfOps(this.editor.getContents().ops);
    // The contents must be read before this call. It also comes before the check, so a refused
    // question leaves the editor empty too.
    this.editor.clear();
    this.isEmpty = true;
    if (!this.checkQuestion(text)) return;
    this._sendTextMessage(text, '');
  };

  /** the hold-to-talk bar's result */
  onSendRecord = (result: { text?: string }): void => {
    const text = result.text ?? '';
    if (!this.checkQuestion(text)) return;
    this.showLength = 0;
    this.showLength = 1;
    this.sendMessageRequest(this.questionBody(text, ''))
      .then(this.insertQuestion, () => {})
      .finally(this.scrollToBottom);
  };

  /**
   * Empties the window while the question is under way. `insertQuestion` runs before the `finally`
   * step, so a window of 1 then shows the question just stored.
   */
  _sendTextMessage = (content: string, subContent: string): void => {
    this.showLength = 0;
    // The empty handler ends a rejection here; without it the failure would surface as an
    // unhandled promise rejection.
    this.sendMessageRequest(this.questionBody(content, subContent))
      .then(this.insertQuestion, () => {})
      .finally(() => {
        // Adds rather than assigns, so two questions sent back to back both stay in view: 0, 0,
        // then 1 and 2 as their requests settle.
        this.showLength += 1;
        this.scrollToBottom();
      });
  };

  sendMessageRequest = (body: RobotQuestion): Promise<PrivateMessageRecord> =>
    new Promise((resolve, reject) => {
      this.reqQueue.push({ body, resolve, reject });
      void this.processReqQueue();
    });

  processReqQueue = async (): Promise<void> => {
    // No `await` stands between this test and setting the flag, so two calls cannot both get past
    // it.
    if (this.isSending || this.reqQueue.length === 0) return;
    this.isSending = true;
    const entry = this.reqQueue.shift()!;
    try {
      // A failure rejects this entry's promise alone; the questions behind it are still sent.
      entry.resolve(await this.ctx.registry.$http<PrivateMessageRecord>({ url: `/message/${ROBOT_CHAT.type.toLowerCase()}/sendRobot`, method: 'POST', data: entry.body }));
    } catch (failure) {
      // the request service has told the user
      entry.reject(failure);
    }
    // Must be cleared before the next call, which would otherwise return at its first line and
    // leave the rest of the queue waiting.
    this.isSending = false;
    void this.processReqQueue();
  };

  private questionBody(content: string, subContent: string): RobotQuestion {
    return { groupId: this.groupId, content, type: 0, trigger: 0, subContent };
  }

  private checkQuestion(text: string): boolean {
    // Blankness is judged on the trimmed text, length on the text as typed. Exactly
    // `QUESTION_MAX_LENGTH` is still accepted, and `length` counts UTF-16 units, so many emoji
    // count as two.
    const refusal = text.trim() === '' ? ASSISTANT_TEXTS.blank : text.length > QUESTION_MAX_LENGTH ? ASSISTANT_TEXTS.tooLong : '';
    if (refusal) this.ctx.platform.feedback.showToast({ title: refusal, icon: 'none' });
    return refusal === '';
  }

  private insertQuestion = (record: PrivateMessageRecord): void => {
    // `selfSend` comes after the spread so that it wins over a value in the record.
    if (this.chat) this.ctx.registry.chatStore.insertMessage({ ...record, selfSend: true }, this.chat);
  };

  // ---- answers

  private onStreamData = (text: string): void => {
    this.showRealTimeMsg = true;
    // Replaces the text instead of appending to it, so the view shows what the latest event
    // carried.
    this.realTimeMsg = text;
  };

  private onStreamFinished = (): void => {
    this.showRealTimeMsg = false;
  };

  /** the final answer is in the conversation: the question with the start of its answer in view */
  private onLlmResponse = (): void => {
    this.showLength += 1;
    // Aims at the row before the last. With the question alone in view `showLength` goes from 1 to
    // 2, and 0 + 2 - 2 is row 0, the question, with its answer below.
    const target = this.showMinIdx + this.showLength - 2;
    // Assigning an unchanged index would trigger nothing in Vue, so null goes first and the index
    // follows in a later tick.
    this.scrollMsgIdx = null;
    void nextTick(() => this.later(() => (this.scrollMsgIdx = target), 800));
  };

  /**
   * What the conversation lacks since its newest message: an answer finished while the socket was
   * down comes this way, and counts as arrived.
   */
  private pullHistory = (): void => {
    loadPrivateMessages(this.ctx.registry, ROBOT_CHAT).then(
      (fresh) => {
        const answers = fresh.filter((message) => message.type === MESSAGE_TYPE.LLM_FINISHED && message.sendId === ROBOT_ID);
        // With an empty window there is no question on screen to extend, so pulled answers do not
        // widen it.
        if (answers.length === 0 || this.showLength === 0) return;
        this.onStreamFinished();
        // Every answer widens the window by one, and the last timer decides the scroll. From
        // `showLength` 1, two answers give lengths 2 and 3 and targets 0 and 1, so row 1 is where
        // it ends.
        for (let i = 0; i < answers.length; i += 1) this.onLlmResponse();
      },
      (failure: unknown) => console.warn('pulling the assistant conversation failed', failure),
    );
  };

  private readedMessage = async (): Promise<void> => {
    const chat = this.chat;
    if (!chat) return;
    try {
      await this.ctx.registry.$http({ url: `/message/private/readed?friendId=${chat.targetId}`, method: 'PUT' });
    } catch {
      // The unread count stays as it is when the server was not told. After a success the reset
      // triggers the watcher again, which ignores 0.
      return;
    }
    this.ctx.registry.chatStore.resetUnreadCount(chat);
    this.scrollToBottom();
  };

  private onMessagesGrown = (size: number, before: number): void => {
    if (size <= before || !this.isTopPage()) return;
    const newest = this.chat?.messages[size - 1];
    // Scrolls for the first fill whatever its type; after that only a message of a normal type
    // moves the view.
    if (before === 0 || (newest && this.ctx.registry.$msgType.isNormal(newest.type))) this.scrollToBottom();
  };

  private isTopPage(): boolean {
    const pages = this.ctx.platform.navigation.getCurrentPages();
    return pages[pages.length - 1]?.route === LLM_PAGE;
  }

  // ---- scrolling and the message window

  scrollToMsgIdx = (index: number): void => {
    this.scrollMsgIdx = null;
    void nextTick(() => this.later(() => (this.scrollMsgIdx = index), 20));
  };

  scrollToBottom = (): void => {
    // The target is a row of the window: with three messages shown it is 2, however long the
    // conversation is.
    this.scrollToMsgIdx(this.showMinIdx + this.showMessages.length - 1);
  };

  onTouchStart = (y: number): void => {
    this.touchStartY = y;
    this.touching = true;
    this.editor?.blur?.();
  };

  onTouchMove = (y: number): void => {
    // From a start at 200, a move to 250 is not enough and 251 is. Moving back up does not
    // withdraw the pull.
    if (this.touching && y - this.touchStartY > PULL_DISTANCE_PX) this.isPullingDown = true;
  };

  onTouchEnd = (): void => {
    // Two messages per pull, which is one earlier question with its answer.
    if (this.isPullingDown) this.showLength += 2;
    this.isPullingDown = false;
    this.touching = false;
  };

  onTouchChat = (): void => {
    this.isShowKeyBoard = false;
    this.reCalChatMainHeight();
  };

  // ---- input

  onEditorReady = (editor: QuestionEditor): void => {
    // `markRaw` keeps Vue from wrapping the editor in a reactive proxy, so its methods run on the
    // object itself.
    this.editor = markRaw(editor);
  };

  onEditorInput = (): void => {
    const html = this.editor?.getHtml() ?? '';
    this.isEmpty = html === EMPTY_EDITOR_HTML || html === '';
  };

  onEditorFocus = (): void => {
    this.isFocus = true;
    this.scrollToBottom();
    this.reCalChatMainHeight();
  };

  onEditorBlur = (): void => {
    this.isFocus = false;
    this.isShowKeyBoard = false;
    this.reCalChatMainHeight();
  };

  /** the keyboard icon */
  switchToText = (): void => {
    this.showRecord = true;
    this.later(() => this.editor?.setAlign('left'), 300);
  };

  /** the voice icon: only with the microphone allowed */
  switchToVoice = async (): Promise<void> => {
    if (await this.ctx.registry.$permission.micro()) this.showRecord = false;
  };

  // ---- height of the message area

  onKeyboardHeightChange = (height: number): void => {
    // Turns a missing or NaN height into 0, which counts as a closed keyboard.
    const h = height || 0;
    if (h === this.keyboardHeight) return;
    this.isShowKeyBoard = h > 0;
    this.keyboardHeight = h;
    this.reCalChatMainHeight();
  };

  /**
   * The state is read when the timer fires, so calls close together all compute from the latest
   * values. With a window of 800, a status bar of 40 and a keyboard of 300, the area is 710
   * closed, 440 open on iOS and 410 open elsewhere; it never falls below 100.
   */
  reCalChatMainHeight = (): void => {
    this.later(() => {
      const { platform: name, statusBarHeight } = this.ctx.platform.system.getSystemInfo();
      let height = this.windowHeight - NAV_BAR_PX;
      if (this.isShowKeyBoard) {
        height -= name === 'ios' ? this.keyboardHeight - 30 : this.keyboardHeight;
        this.scrollToBottom();
      }
      height -= statusBarHeight;
      this.chatMainHeight = Math.max(height, 100);
      if (this.isShowKeyBoard) this.scrollToBottom();
    }, 30);
  };

  /** the close icon: the answer being written stops; the system back gesture leaves it running */
  goBack = (): void => {
    const { navigation } = this.ctx.platform;
    // `catch` comes before `finally`, so the page is left even if cancelling fails, though not
    // until the request has settled.
    this.ctx.registry
      .$http({ url: '/message/private/cancel', method: 'PUT' })
      .catch((failure: unknown) => console.warn('cancelling the answer failed', failure))
      .finally(() => void navigation.navigateBack());
  };

  private later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      // Removed before `work` runs, so the set stays correct even if `work` throws or schedules
      // another timer.
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }
}
