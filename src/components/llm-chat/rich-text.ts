import DOMPurify from 'dompurify';

// Questions and answers are shown as rich text: the server escapes answers into plain paragraphs,
// lists and bold, and everything still passes the one sanitiser before it reaches the page.
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'br', 'p', 'ul', 'ol', 'li'];

export function richTextHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}
