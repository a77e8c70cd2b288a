/** What the privacy page shows of the user's own account. */

/** The first run of eleven digits keeps its first three and last four; anything else is shown as it is. */
export function maskPhone(phone: string | undefined | null): string {
  if (!phone) return '';
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

export const UNKNOWN_TIME = '未知时间';

const pad = (value: number) => String(value).padStart(2, '0');

/** The account's opening moment as YYYY-MM-DD HH:mm:ss in local time, or 未知时间 when there is none to read. */
export function registrationTimeText(createdTime: unknown): string {
  if (createdTime === undefined || createdTime === null || createdTime === '') return UNKNOWN_TIME;
  const date = new Date(createdTime as string | number);
  if (Number.isNaN(date.getTime())) return UNKNOWN_TIME;
  const text = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return text || UNKNOWN_TIME;
}
