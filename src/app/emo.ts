const EMOJI = /\p{Extended_Pictographic}/u;

/** the registry's `$emo`: the message display shows texts holding an emoji as rich text */
export const emo = {
  containEmoji: (text: string | null | undefined): boolean => EMOJI.test(text ?? ''),
};

export type Emo = typeof emo;
