// A text message as markup: what every timeline draws at once, and what quotes and the pinned banner show.
import type { Emo } from '@/app/emo';

/**
 * A text message as markup for the sanitiser: the composer sent it with < > & " escaped, so the
 * markup shows those characters as typed; emoji codes become emoji, line breaks stay.
 */
export function textHtml(content: string, emo: Pick<Emo, 'containEmoji' | 'transform'>): string {
  const shown = emo.containEmoji(content) ? emo.transform(content) : content;
  return shown.replace(/\n$/, '').replace(/\n/g, '<br>');
}
