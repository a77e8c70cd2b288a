const EMOJI = /\p{Extended_Pictographic}/u;

/**
 * Emoji codes as a text carries them: "#" + name + ";", which is also what the composer writes for a
 * picture with that name. Each shows as its emoji character, so no picture is ever fetched for one.
 */
export const EMOJI_CODES: Readonly<Record<string, string>> = {
  微笑: '😊',
  大笑: '😄',
  偷笑: '🤭',
  害羞: '😳',
  亲亲: '😘',
  爱心: '❤️',
  流泪: '😢',
  大哭: '😭',
  生气: '😠',
  睡觉: '😴',
  惊讶: '😮',
  疑问: '❓',
  点赞: '👍',
  鼓掌: '👏',
  加油: '💪',
  抱抱: '🤗',
  玫瑰: '🌹',
  太阳: '☀️',
  月亮: '🌙',
  奶瓶: '🍼',
  宝宝: '👶',
  蛋糕: '🎂',
};

const CODE = /#([^#;\s]{1,8});/g;

/** the registry's `$emo`: texts with an emoji or an emoji code are shown as rich text */
export const emo = {
  containEmoji: (text: string | null | undefined): boolean => {
    const value = text ?? '';
    return EMOJI.test(value) || [...value.matchAll(CODE)].some((match) => match[1] in EMOJI_CODES);
  },
  /** every known emoji code replaced by its emoji; unknown ones stay as they were typed */
  transform: (text: string): string => text.replace(CODE, (code, name: string) => EMOJI_CODES[name] ?? code),
};

export type Emo = typeof emo;
