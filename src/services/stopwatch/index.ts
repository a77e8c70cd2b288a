export { Stopwatch, type StopTick, type StopwatchFields } from './stopwatch';
export { PerBabyStore, type PerBabySheet } from './per-baby';
export { FAMILY_TIMER_EVENT } from './family-timer-event';
export { FamilyTimerLink, SAME_COUNT_MS, type FamilyTimerHost, type TimerSide } from './family-timer';
