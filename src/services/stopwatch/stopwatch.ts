// The count of a timing sheet's timer, kept in clock times on the sheet's own fields so that it goes on
// while the app is hidden and while another baby is shown: only foreground stretches tick, and the time
// away is folded in when the app comes back.

/** Stops a running one-second tick. */
export type StopTick = () => void;

/** The sheet fields one timer keeps its count in. */
export interface StopwatchFields<H> {
  /** the one-second tick, present only while it runs in the foreground */
  tick: keyof H;
  /** clock time at which the current counted stretch began */
  base: keyof H;
  /** ms of the stretches that ended with an app hide */
  folded: keyof H;
  /** where the time spent away is added: `folded` itself, or a field of its own */
  away: keyof H;
  /** clock time at which the timer went into the background */
  awayStart: keyof H;
  /** what `awayStart` holds while the timer is not in the background */
  notAway: 0 | null;
}

type Host = Record<string, unknown>;

export class Stopwatch<H extends object> {
  constructor(
    private readonly host: H,
    private readonly fields: StopwatchFields<H>,
  ) {}

  private get values(): Host {
    return this.host as unknown as Host;
  }

  private num(field: keyof H): number {
    return this.values[field as string] as number;
  }

  private set(field: keyof H, value: unknown): void {
    this.values[field as string] = value;
  }

  get ticking(): boolean {
    return this.values[this.fields.tick as string] != null;
  }

  /** Begins a counted stretch now and calls `onTick` every second until stopped. */
  start(onTick: () => void): void {
    this.stopTick();
    this.set(this.fields.base, Date.now());
    const handle = setInterval(onTick, 1000);
    this.set(this.fields.tick, (() => clearInterval(handle)) satisfies StopTick);
  }

  stopTick(): void {
    (this.values[this.fields.tick as string] as StopTick | null)?.();
    this.set(this.fields.tick, null);
  }

  /** ms counted up to now: what was folded in, the time away and the current stretch */
  elapsed(now = Date.now()): number {
    const { folded, away, base } = this.fields;
    return this.num(folded) + (away === folded ? 0 : this.num(away)) + (now - this.num(base));
  }

  /** The app goes to the background: the stretch so far is folded in and the tick stops. */
  hide(now = Date.now()): void {
    if (!this.ticking) return;
    this.set(this.fields.folded, this.num(this.fields.folded) + (now - this.num(this.fields.base)));
    this.set(this.fields.awayStart, now);
    this.stopTick();
  }

  get isAway(): boolean {
    return this.values[this.fields.awayStart as string] !== this.fields.notAway;
  }

  /** The app is back: the time spent away counts. The caller starts ticking again. */
  comeBack(now = Date.now()): void {
    if (!this.isAway) return;
    this.set(this.fields.away, this.num(this.fields.away) + (now - this.num(this.fields.awayStart)));
    this.set(this.fields.awayStart, this.fields.notAway);
  }

  /** Every time value back to its start. */
  clear(): void {
    this.stopTick();
    this.set(this.fields.base, 0);
    this.set(this.fields.folded, 0);
    this.set(this.fields.away, 0);
    this.set(this.fields.awayStart, this.fields.notAway);
  }
}
