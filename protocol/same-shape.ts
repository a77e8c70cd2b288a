// Type-level check that a server schema describes exactly a record of this folder: the same fields,
// each optional or not alike, and each value type assignable both ways. A field added on one side
// only makes `SameShape` false and the `Matches` that asks for it fails the type check.

type Mutual<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];

export type SameShape<A, B> =
  Mutual<keyof A, keyof B> extends true ? (Mutual<OptionalKeys<A>, OptionalKeys<B>> extends true ? Mutual<A, B> : false) : false;

/** Compiles only when given `true`. */
export type Matches<T extends true> = T;
