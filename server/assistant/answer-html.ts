// Answers are written in light markup (paragraphs split by blank lines, "- " or "1. " list items,
// **bold**), whoever wrote them, and reach the page as rich text. Every character of the text is
// escaped first, so a model's or a parent's "<script>" arrives as words, never as markup.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function inline(text: string): string {
  // A bold mark still open while the answer streams in is shown as it is until it closes.
  return escapeHtml(text.trim()).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>');
}

const BULLET = /^\s*(?:[-*•]|\d+[.、)])\s+/;
/** Headings a model may write come out as bold lines. */
const HEADING = /^\s*#{1,6}\s+/;

export function answerHtml(text: string): string {
  const blocks: string[] = [];
  let paragraph: string[] = [];
  let items: string[] = [];
  const flushParagraph = () => {
    if (paragraph.length > 0) blocks.push(`<p>${paragraph.join('<br>')}</p>`);
    paragraph = [];
  };
  const flushList = () => {
    if (items.length > 0) blocks.push(`<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`);
    items = [];
  };
  for (const line of text.replace(/\r\n?/g, '\n').split('\n')) {
    if (line.trim() === '') {
      flushParagraph();
      flushList();
    } else if (BULLET.test(line)) {
      flushParagraph();
      items.push(inline(line.replace(BULLET, '')));
    } else if (HEADING.test(line)) {
      flushParagraph();
      flushList();
      blocks.push(`<p><b>${inline(line.replace(HEADING, ''))}</b></p>`);
    } else {
      flushList();
      paragraph.push(inline(line));
    }
  }
  flushParagraph();
  flushList();
  return blocks.join('');
}
