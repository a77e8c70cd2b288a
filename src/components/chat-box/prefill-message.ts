/**
 * The optional payload of a sheet's open event: a timeline message whose `content` is the JSON text of
 * a record, so that a sheet can open already filled in.
 */
export interface PrefillMessage {
  content: string;
  /** message kind; only the growth and vaccine sheet tells its two kinds apart by it */
  type?: number;
}

/** The record inside a prefill message, or null when its content is not a JSON object. */
export function readPrefillContent<T extends object>(message: PrefillMessage): T | null {
  try {
    const content: unknown = JSON.parse(message.content);
    return typeof content === 'object' && content !== null ? (content as T) : null;
  } catch {
    return null;
  }
}

/** An open event without an argument opens a sheet for manual entry. */
export function isPrefillMessage(payload: unknown): payload is PrefillMessage {
  return typeof payload === 'object' && payload !== null && typeof (payload as PrefillMessage).content === 'string';
}
