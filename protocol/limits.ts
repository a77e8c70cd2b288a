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
