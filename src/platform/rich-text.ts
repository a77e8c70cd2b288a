// The one sanitiser of rich text people or the assistant wrote. Only plain formatting tags survive,
// without a single attribute: no handler can run, no address can load (no img, iframe, link, style
// or url()), no class or style can move the page around.
import DOMPurify from 'dompurify';
import { escapeHtml } from './escape-html';
import type { RichTextDisplay } from './types';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'del', 'br', 'p', 'div', 'span', 'ul', 'ol', 'li', 'blockquote', 'code', 'pre', 'h3', 'h4'];

export function sanitizeHtml(html: string): string {
  // Without a DOM to parse with, nothing of the markup is trusted: it is shown as text.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}

export const richTextDisplay: RichTextDisplay = { sanitize: sanitizeHtml };
