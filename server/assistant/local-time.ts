// The families' clock. Records carry the phone's local times, so "today" is the day in the families'
// time zone (TIME_ZONE; empty: the server's own), never the UTC day.

export interface LocalMoment {
  /** YYYY-MM-DD */
  day: string;
  /** HH:mm */
  time: string;
  hour: number;
}

export function localMoment(ms: number, timeZone: string): LocalMoment {
  const parts = new Intl.DateTimeFormat('en-CA', {
    ...(timeZone ? { timeZone } : {}),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '00';
  return { day: `${part('year')}-${part('month')}-${part('day')}`, time: `${part('hour')}:${part('minute')}`, hour: Number(part('hour')) };
}
