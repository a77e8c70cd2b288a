export { Stopwatch, type StopTick, type StopwatchFields } from './stopwatch';
export { PerBabyStore, type PerBabySheet } from './per-baby';
