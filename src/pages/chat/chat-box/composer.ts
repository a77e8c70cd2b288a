import { MESSAGE_TYPE } from '@protocol/enums';
import type { AudioContent, GroupSendBody } from '@protocol/records';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { EditorContext, EditorOp, Unsubscribe } from '@/platform/types';
import type { RequestFailure } from '@/services/http';
import { generateId } from '@/services/local-id';
import type { Chat, GroupRecord, MessageRecord } from '@/services/records';
import { STORAGE_KEY } from '@/services/storage-keys';
import { EMPTY_EDITOR_HTML } from '@/platform/editor';

export const COMPOSER_TEXTS = {
  placeholder: '在这里记录宝宝的点滴',
  blank: '不能发送空白信息',
  voiceLabel: '长按 说话',
  bannedPrefix: '本群聊已被管理员封禁,原因:',
} as const;


/** What the composer needs of the home page around it. */
export interface ComposerHost {
  readonly chat: Chat | null;
  readonly group: GroupRecord | undefined;
  showGuide: boolean;
  popupOffset: number;
  scrollToBottom(): void;
}

interface QueuedSend {
  body: GroupSendBody;
  resolve(answer: MessageRecord): void;
  reject(failure: RequestFailure): void;
}

/** The text the editor holds: a picture stands as "#" + its alt + ";". */
export function editorText(ops: readonly EditorOp[]): string {
  const text = ops.map((op) => (typeof op.insert === 'string' ? op.insert : op.insert.image !== undefined ? `#${op.attributes?.alt ?? ''};` : '')).join('');
  // the editor always ends its contents with one line break of its own
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

export function escapeText(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
}

/**
 * The send bar of the home page: the editor or the voice bar, the send queue that posts one message at a
 * time, the ban notice, and the height arithmetic that keeps timeline and send bar above the keyboard.
 */
export class Composer extends ReactiveModel {
  /** true: text input; false: the voice bar (the page starts with it) */
  showRecord = false;
  editorCtx: EditorContext | undefined = undefined;
  isEmpty = true;
  isFocus = false;
  quoteMessage: MessageRecord | undefined = undefined;
  reqQueue: QueuedSend[] = [];
  isSending = false;
  isShowKeyBoard = false;
  /** px */
  keyboardHeight = 290;
  /** px; the page sets it from the platform once it is built */
  windowHeight = 1000;
  /** px of banner, timeline and send bar; 0 until first computed */
  chatMainHeight = 0;
  _keyboardInited = false;
  private stopKeyboard: Unsubscribe | undefined = undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'registry'>,
    private readonly host: ComposerHost,
  ) {
    super();
  }

  private get isIos(): boolean {
    return this.ctx.platform.system.getSystemInfo().platform === 'ios';
  }

  private get banned(): boolean {
    const chat = this.host.chat;
    return chat ? this.ctx.registry.groupStore.findGroup(chat.targetId)?.isBanned === true : false;
  }

  getNormalText = (): string => COMPOSER_TEXTS.voiceLabel;

  /** the editor comes with the first switch to typing: it takes the keyboard as soon as it is ready */
  onEditorReady = (editor: EditorContext): void => {
    this.editorCtx = editor;
    setTimeout(() => this.editorCtx?.setAlign('left'), 300);
    if (this.showRecord) editor.focus();
  };

  onTextInput = (): void => {
    this.isEmpty = (this.editorCtx?.getHtml() ?? EMPTY_EDITOR_HTML) === EMPTY_EDITOR_HTML;
  };

  onEditorFocus = (): void => {
    this.isFocus = true;
    this.host.scrollToBottom();
    this.reCalChatMainHeight();
    this.listenKeyBoard();
  };

  onEditorBlur = (): void => {
    this.isFocus = false;
  };

  onKeyboardInput = (): void => {
    this.showRecord = true;
    this.reCalChatMainHeight();
    this.editorCtx?.setAlign('left');
    // text input asks for the keyboard as soon as it shows
    this.editorCtx?.focus();
  };

  onRecorderInput = async (): Promise<void> => {
    if (await this.ctx.registry.$permission.micro()) {
      this.showRecord = false;
      this.reCalChatMainHeight();
    } else {
      console.log('录音权限未获得');
    }
  };

  /** a quote from the timeline: the next text carries it */
  quote = (message: MessageRecord): void => {
    this.quoteMessage = message;
    this.onKeyboardInput();
  };

  sendTextMessage = async (): Promise<void> => {
    const editor = this.editorCtx;
    const chat = this.host.chat;
    if (!editor || !chat) return;
    const { ops } = editor.getContents();
    editor.clear();
    this.isEmpty = true;
    if (this.banned) {
      this.showBannedTip();
      return;
    }
    const text = editorText(ops);
    if (text.trim() === '') {
      this.ctx.platform.feedback.showToast({ title: COMPOSER_TEXTS.blank, icon: 'none' });
      return;
    }
    const body: GroupSendBody = { content: escapeText(text), type: MESSAGE_TYPE.TEXT, receipt: false, atUserIds: [], groupId: chat.targetId };
    if (this.quoteMessage?.id !== undefined) body.quoteMessageId = this.quoteMessage.id;
    this.quoteMessage = undefined;
    try {
      this.received(await this.sendMessageRequest(body), chat);
    } catch {
      // the request service has said why; the list still goes down
    }
    this.host.scrollToBottom();
  };

  onSendRecord = async (result: AudioContent): Promise<void> => {
    const chat = this.host.chat;
    if (!chat) return;
    if (this.banned) {
      this.showBannedTip();
      return;
    }
    try {
      this.received(await this.sendMessageRequest({ content: JSON.stringify(result), type: MESSAGE_TYPE.AUDIO, receipt: false, groupId: chat.targetId }), chat);
      this.host.scrollToBottom();
    } catch {
      // nothing happens for a voice message that did not go out
    }
  };

  private received(answer: MessageRecord, chat: Chat): void {
    this.ctx.registry.chatStore.insertMessage({ ...answer, selfSend: true }, chat);
    this.moveChatToTop();
  }

  /** queues the body; the first send of all ends the guide, whatever its outcome */
  sendMessageRequest = (body: GroupSendBody): Promise<MessageRecord> => {
    if (this.host.showGuide) {
      this.host.showGuide = false;
      this.ctx.platform.storage.set(STORAGE_KEY.chatGuideShown, true);
    }
    return new Promise<MessageRecord>((resolve, reject) => {
      this.reqQueue.push({ body, resolve, reject });
      void this.processReqQueue();
    });
  };

  /** one send in flight at a time, in the order they were made; a failure does not stop the rest */
  processReqQueue = async (): Promise<void> => {
    if (this.reqQueue.length === 0 || this.isSending) return;
    this.isSending = true;
    const entry = this.reqQueue.shift()!;
    const type = (this.host.chat?.type ?? 'GROUP').toLowerCase();
    try {
      entry.resolve(await this.ctx.registry.$http<MessageRecord>({ url: `/message/${type}/send`, method: 'POST', data: entry.body }));
    } catch (failure) {
      entry.reject(failure as RequestFailure);
    } finally {
      this.isSending = false;
    }
    void this.processReqQueue();
  };

  moveChatToTop = (): void => {
    const chat = this.host.chat;
    if (!chat) return;
    const { chatStore } = this.ctx.registry;
    chatStore.moveTop(chatStore.findChatIdx(chat));
  };

  showBannedTip = (): void => {
    const chat = this.host.chat;
    if (!chat) return;
    const group = this.ctx.registry.groupStore.findGroup(chat.targetId);
    this.ctx.registry.chatStore.insertMessage(
      {
        tmpId: generateId(),
        sendId: this.ctx.registry.userStore.userInfo.id ?? 0,
        sendTime: Date.now(),
        type: MESSAGE_TYPE.TIP_TEXT,
        groupId: chat.targetId,
        content: COMPOSER_TEXTS.bannedPrefix + (group?.reason ?? ''),
      },
      chat,
    );
  };

  listenKeyBoard = (): void => {
    if (this._keyboardInited) return;
    this._keyboardInited = true;
    this.stopKeyboard = this.ctx.platform.system.onKeyboardHeightChange(this.keyBoardListener);
  };

  unListenKeyboard = (): void => {
    this._keyboardInited = false;
    this.stopKeyboard?.();
    this.stopKeyboard = undefined;
  };

  keyBoardListener = (height: number): void => {
    const { navigation, bus } = this.ctx.platform;
    try {
      this.isShowKeyBoard = height > 0;
      if (this.isShowKeyBoard) {
        this.keyboardHeight = height - 50;
        navigation.hideTabBar();
        this.host.popupOffset = this.isIos ? height : height - 100;
      } else {
        this.keyboardHeight = height + 50;
        navigation.showTabBar();
        this.host.popupOffset = 0;
        setTimeout(() => navigation.showTabBar(), 300);
      }
      this.reCalChatMainHeight();
      bus.emit('keyboard_height_changed', height);
    } catch (error) {
      console.log('键盘监听错误', error);
      navigation.showTabBar();
    }
  };

  /** runs 30 ms after each request, with the values of that moment */
  reCalChatMainHeight = (): void => {
    setTimeout(() => {
      let height = this.windowHeight - 50;
      if (this.isShowKeyBoard) {
        height -= this.isIos ? this.keyboardHeight - 30 : this.keyboardHeight;
        this.host.scrollToBottom();
      }
      height -= this.ctx.platform.system.getSystemInfo().statusBarHeight;
      this.chatMainHeight = Math.max(height, 100);
      if (this.isShowKeyBoard) this.host.scrollToBottom();
    }, 30);
  };
}
