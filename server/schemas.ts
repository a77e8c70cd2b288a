// Schemas every domain shares. Text is the one schema of a free-text field: control characters are
// refused before any work (PostgreSQL cannot store NUL at all, and nobody types the others), and a
// field that is one line refuses line breaks too.
import { Type, type StringOptions } from '@sinclair/typebox';

const LINE_CONTROLS = '\\u0000-\\u001F\\u007F';
// Tab, line feed and carriage return belong in a message of several lines.
const BLOCK_CONTROLS = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F';

export interface TextOptions extends Omit<StringOptions, 'pattern' | 'format'> {
  /** what else the text must match, as a JSON-schema pattern */
  pattern?: string;
  /** line breaks and tabs allowed (messages) */
  multiline?: boolean;
}

export function Text({ pattern, multiline = false, ...options }: TextOptions = {}) {
  const refused = `^(?![\\s\\S]*[${multiline ? BLOCK_CONTROLS : LINE_CONTROLS}])`;
  return Type.String({ ...options, pattern: pattern === undefined ? refused : `${refused}(?:${pattern})` });
}
