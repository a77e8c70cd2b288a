import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';

/** [start, end], each HH:mm */
export type TimeRange = [string, string];
export type TimeRangeCallback = (range: TimeRange) => void;
/** [hour position, minute position] on the wheels */
export type WheelValue = [number, number];
export type RangeEnd = 'a' | 'b';

const twoDigits = (count: number) => Array.from({ length: count }, (_, n) => String(n).padStart(2, '0'));

/** The time-range sheet of the statistics tab; a day list opens it with `time-picker` on the bus. */
export class TimeRangePicker extends ReactiveModel {
  show = false;
  readonly list = { hover: twoDigits(24), minute: twoDigits(60) };
  cur: RangeEnd = 'a';
  value: Record<RangeEnd, WheelValue> = { a: [0, 0], b: [0, 0] };
  private callback: TimeRangeCallback | null = null;

  constructor(private readonly context: AppContext) {
    super();
  }

  created = (): void => {
    this.context.platform.bus.on('time-picker', this.open);
  };

  destroyed = (): void => {
    this.context.platform.bus.off('time-picker', this.open);
  };

  /** `cur` stays on the end that was chosen the last time the sheet was used */
  open = (range: TimeRange, callback: TimeRangeCallback): void => {
    this.value = { a: this.positions(range[0]), b: this.positions(range[1]) };
    this.callback = callback;
    this.show = true;
  };

  select = (end: RangeEnd): void => {
    this.cur = end;
  };

  /** the wheels were turned */
  change = (value: WheelValue): void => {
    this.value[this.cur] = [value[0], value[1]];
  };

  text = (end: RangeEnd): string => {
    const [hour, minute] = this.value[end];
    return `${this.list.hover[hour] ?? '00'}:${this.list.minute[minute] ?? '00'}`;
  };

  confirm = (): void => {
    const callback = this.callback;
    this.show = false;
    callback?.([this.text('a'), this.text('b')]);
  };

  cancel = (): void => {
    this.show = false;
  };

  // A text that is not two-digit HH:mm finds no wheel position; the wheel then stands on 00.
  private positions(text: string): WheelValue {
    const [hour = '', minute = ''] = String(text ?? '').split(':');
    return [Math.max(0, this.list.hover.indexOf(hour)), Math.max(0, this.list.minute.indexOf(minute))];
  }
}
