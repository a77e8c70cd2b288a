// The bounds a record is held to: the sheets stop the input at them and the server refuses beyond them.

/** one breast side of a feeding, whole minutes */
export const MAX_MINUTES = 60;
/** one bottle, whole millilitres */
export const MAX_MILLILITRES = 800;

// The growth bounds only keep typing slips (a weight in grams) out of the growth curves.
/** cm */
export const MAX_HEIGHT = 250;
/** kg */
export const MAX_WEIGHT = 200;
/** cm */
export const MAX_HEAD_CIRCUMFERENCE = 100;

/** A user follows at most this many babies at once; groups the user left do not count. */
export const MAX_BABIES = 3;

/** Characters of a message's `content`: a text after its escaping, or a voice message's JSON. */
export const MESSAGE_MAX_LENGTH = 2000;
/** How long after sending a member may take a message back, in ms. */
export const RECALL_WINDOW_MS = 5 * 60 * 1000;
/** The longest voice message, in seconds; the voice bar stops recording there. */
export const AUDIO_MAX_SECONDS = 60;
/** The largest voice recording accepted, in bytes. */
export const AUDIO_MAX_BYTES = 2 * 1024 * 1024;

/** A day list shows today and the 14 days before, one card each. */
export const DAY_LIST_DAYS = 15;
/** the longest range GET /record/{kind}/days answers */
export const MAX_DAY_RANGE_DAYS = 31;
/** The most messages one pull of the family conversation answers; the client asks again from the last id. */
export const MESSAGE_PULL_LIMIT = 200;
