// The sanitiser is fetched with the first markup that needs it. What the composer sends is escaped text
// whose only tags are its line breaks, so neither the sign-in page nor a family's everyday timeline waits
// for it; a care tip or formatted text fetches it. Markup asked for before it has arrived is shown as its
// bare text meanwhile, and drawn again once the sanitiser is here.
import { shallowRef } from 'vue';
import type { RichTextDisplay } from '../types';

type Sanitize = RichTextDisplay['sanitize'];

/** reactive, so that a view that showed bare text draws the markup once the sanitiser has come */
const sanitizer = shallowRef<Sanitize>();
let loading: Promise<void> | undefined;

export function loadRichText(): Promise<void> {
  loading ??= import('../rich-text').then(
    (module) => {
      sanitizer.value = module.sanitizeHtml;
    },
    (error: unknown) => {
      // the next markup that needs it asks again
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** text and line breaks only: without a "<" outside a line break nothing in it can become an element */
const onlyLineBreaks = (html: string): boolean => !html.replace(/<br>/g, '').includes('<');

/** markup as its text: every tag dropped, and no "<" left that could open one */
const bareText = (html: string): string => html.replace(/<[^>]*>/g, '').replace(/</g, '&lt;');

export const browserRichText: RichTextDisplay = {
  sanitize: (html) => {
    if (onlyLineBreaks(html)) return html;
    const sanitize = sanitizer.value;
    if (sanitize) return sanitize(html);
    loadRichText().catch((error: unknown) => console.warn('the sanitiser did not load; the markup stays bare text', error));
    return bareText(html);
  },
};
