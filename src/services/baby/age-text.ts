import { calendarDifference, dayCount, isValidDate, parseDateTime } from '@protocol/date';

/**
 * The age the home page shows for a birthday or a due date, seen on `now`'s local day; null when the
 * text is no date (the header and the baby list word that case differently).
 */
export function ageText(birthdate: string, now: Date): string | null {
  const birth = birthdate ? parseDateTime(birthdate) : new Date(Number.NaN);
  if (!isValidDate(birth)) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());

  const days = dayCount(birth, today);
  if (days < 0) return `预产期还有${Math.abs(days)}天`;
  if (days === 0) return '今天就是预产期';
  if (days <= 100) {
    if (days === 30) return '宝宝满月了！';
    if (days === 100) return '宝宝百天了！';
    return `出生第${days}天`;
  }

  const { years, months, days: dayDiff } = calendarDifference(birth, today);
  if (years >= 2) return months === 0 ? `${years}岁` : `${years}岁${months}个月`;
  const total = 12 * years + months;
  return dayDiff === 0 ? `${total}个月` : `${total}个月${dayDiff}天`;
}

/** the header's text: a missing or unreadable birthday is said so */
export const birthdateInfoOf = (birthdate: string, now: Date): string => ageText(birthdate, now) ?? '无效的日期';

/** a baby list entry's text: nothing for no date (the add entry has none) */
export const setBirthdateInfo = (birthdate: string | undefined, now: Date): string => ageText(birthdate ?? '', now) ?? '';
