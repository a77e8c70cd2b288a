import { parseWarnTip } from '@protocol/assistant';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { MessageRecord } from '@/services/records';
import { STORAGE_KEY } from '@/services/storage-keys';
import { audioContent, fileContent, fileSizeText, growthContent, imageContent, summaryOf, videoContent } from '@/services/message-content';
import { textHtml } from '@/services/message-text';

/** What a message of the other kinds shows, taken from its content, and what its taps do. */
export class MessageKinds extends ReactiveModel {
  showPicture = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'registry'>,
    private readonly message: () => MessageRecord,
  ) {
    super();
  }

  get msg(): MessageRecord {
    return this.message();
  }

  get image() {
    return imageContent(this.msg.content);
  }

  get video() {
    return videoContent(this.msg.content);
  }

  get file() {
    const file = fileContent(this.msg.content);
    return { ...file, sizeText: fileSizeText(file.size) };
  }

  get audio() {
    return audioContent(this.msg.content);
  }

  /** a care tip: its dialogue and title as safe markup, its answer as text */
  get warn() {
    const tip = parseWarnTip(this.msg.content);
    const { sanitize } = this.ctx.platform.richText;
    return { dialogueHtml: sanitize(tip.dialogue), titleHtml: sanitize(tip.title), answer: tip.answer };
  }

  get growth() {
    return growthContent(this.msg.content);
  }

  get quoteHtml(): string {
    const quoted = this.msg.quoteMessage;
    return quoted ? this.ctx.platform.richText.sanitize(textHtml(summaryOf(quoted), this.ctx.registry.$emo)) : '';
  }

  onOpenPicture = (): void => {
    if (this.image.originUrl) this.showPicture = true;
  };

  /**
   * Tapping a care tip asks the assistant about it: the tip's title is the question and its dialogue
   * the context the assistant answers in.
   */
  onWarnTap = (): void => {
    const { title, dialogue } = parseWarnTip(this.msg.content);
    if (!title) return;
    const { storage, navigation } = this.ctx.platform;
    storage.set(STORAGE_KEY.llmPrompt, title);
    storage.set(STORAGE_KEY.llmSubContent, dialogue);
    void navigation.navigateTo(`/pages/chat/chat-box-llm?groupId=${this.msg.groupId ?? ''}&trigger=0`);
  };
}
