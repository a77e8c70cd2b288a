/** What was in the diaper, by `stoolType`; the statistics show the same words in the same order. */
export const STOOL_TYPES = ['无便便', '状况良好', '水便分离', '便便较干', '便便较稀', '颜色异常'] as const;

export type StoolText = (typeof STOOL_TYPES)[number];
