/** What the rich-text editor reads as when nothing is typed. */
export const EMPTY_EDITOR_HTML = '<p><br></p>';
