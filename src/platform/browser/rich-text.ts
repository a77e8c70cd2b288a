// The sanitiser is fetched with the first page that shows rich text, so that the sign-in page never
// carries it. Those pages are drawn once it has arrived; markup asked for before that is shown as text.
import { escapeHtml } from '../escape-html';
import type { RichTextDisplay } from '../types';

let sanitize: RichTextDisplay['sanitize'] | undefined;
let loading: Promise<void> | undefined;

export function loadRichText(): Promise<void> {
  loading ??= import('../rich-text').then(
    (module) => {
      sanitize = module.sanitizeHtml;
    },
    (error: unknown) => {
      // the next page that needs it asks again
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export const browserRichText: RichTextDisplay = {
  sanitize: (html) => (sanitize ? sanitize(html) : escapeHtml(html)),
};
