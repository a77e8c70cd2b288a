// The assistant 阿芽: what a question may be, how its answers and care tips travel.

/** The assistant's user id: `recvId` of a question, `sendId` of an answer and of a care tip. */
export const ROBOT_ID = 0;

/** The longest question, in characters, both the page and the server accept. */
export const QUESTION_MAX_LENGTH = 500;

/** The body of POST /message/private/sendRobot. */
export interface RobotQuestion {
  groupId: number;
  content: string;
  /** a text question */
  type: 0;
  /** whatever the page was opened with */
  trigger: 0;
  /** "" for a typed or spoken question; the tip's context for a follow-up */
  subContent: string;
}

/** One message of the conversation with the assistant, as the pull and the push carry it. */
export interface PrivateMessageRecord {
  id: number;
  sendId: number;
  recvId: number;
  type: number;
  content: string;
  /** ms since the epoch */
  sendTime: number;
  status: number;
  /** the viewer asked it */
  selfSend: boolean;
}

/** `data` of the LLM_STREAM frame: the answer written so far, as rich text. */
export interface LlmStreamData {
  text: string;
}

/** Texts the server answers and the page shows. */
export const ASSISTANT_TEXTS = {
  blank: '不能发送空白信息',
  tooLong: `问题太长了，请控制在${QUESTION_MAX_LENGTH}字以内`,
  failed: '抱歉，阿芽暂时无法回答，请稍后再试。',
  timedOut: '抱歉，阿芽这次想得太久了，请稍后再问一次。',
  /** the answer to a question stopped before its first word */
  stopped: '已停止回答。',
} as const;

/**
 * The content of a TIP_ANDROID_WARN message, as JSON text: the dialogue bubble, the tappable title
 * and the grey answer beside it. Tapping the title asks the assistant `title` with `dialogue` as the
 * follow-up's sub-content.
 */
export interface WarnTipContent {
  dialogue: string;
  title: string;
  answer: string;
}

export function encodeWarnTip(tip: WarnTipContent): string {
  return JSON.stringify(tip);
}

/** The three parts of a warning tip; a content that is not one gives its text as the dialogue. */
export function parseWarnTip(content: string): WarnTipContent {
  try {
    const value = JSON.parse(content) as Partial<WarnTipContent> | null;
    if (value && typeof value.dialogue === 'string' && typeof value.title === 'string' && typeof value.answer === 'string') {
      return { dialogue: value.dialogue, title: value.title, answer: value.answer };
    }
  } catch {
    // not JSON: an older or hand-made tip
  }
  return { dialogue: content, title: '', answer: '' };
}
