/** The kind codes of the statistics tab, also the values the usage-record page stores as `RECORD_TYPE`. */
export type KindCode = 'milk' | 'shit' | 'sleep' | 'other';

export const KINDS: ReadonlyArray<{ code: KindCode; icon: string }> = [
  { code: 'milk', icon: '/static/image/icon_milk.png' },
  { code: 'shit', icon: '/static/image/icon_diaper.png' },
  { code: 'sleep', icon: '/static/image/icon_sleep.png' },
  { code: 'other', icon: '/static/image/icon_other.png' },
];

export function isKindCode(value: unknown): value is KindCode {
  return KINDS.some((kind) => kind.code === value);
}
