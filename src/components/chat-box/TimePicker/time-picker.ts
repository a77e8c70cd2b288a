import { ReactiveModel } from '@/app/reactive-model';
import { isSameDay, isValidDate, parseDateTime, type DateTimeValue } from '@protocol/date';
import { toMinuteText } from '../time-text';

export const DEFAULT_PLACEHOLDER = '选择时间';
export const DEFAULT_RANGE_MONTHS = 3;

export interface PickerEntry<V> {
  label: string;
  value: V;
}

export type DayColumn = PickerEntry<Date>[];
export type NumberColumn = PickerEntry<number>[];

const DAY = 0;
const HOUR = 1;
const MINUTE = 2;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A picker value given as a date-time or as a text that reads as one; nothing readable means none. */
export function toPickerDate(value: DateTimeValue | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = parseDateTime(value);
  return isValidDate(date) ? date : null;
}

/**
 * The three-column day / hour / minute picker of the record sheets. It offers moments from the 1st of the
 * month `rangeMonths` back up to the moment it was created, never later: a record is always of the past.
 */
export class DateTimePicker extends ReactiveModel {
  readonly currentDate: Date;
  selectedDate: Date | null = null;
  dateTimeArray: [DayColumn, NumberColumn, NumberColumn] = [[], [], []];
  /** the selected index in each column */
  pickerValue: [number, number, number] = [0, 0, 0];

  constructor(
    value: DateTimeValue | null | undefined,
    private readonly rangeMonths: number = DEFAULT_RANGE_MONTHS,
    now: Date = new Date(),
  ) {
    super();
    this.currentDate = new Date(now.getTime());
    this.initDateOptions();
    const given = toPickerDate(value);
    if (given) {
      this.setValue(given);
      return;
    }
    this.selectedDate = new Date(this.currentDate.getTime());
    this.updateHours();
    this.updateMinutes();
    const today = this.days.findIndex((entry) => isSameDay(entry.value, this.currentDate));
    this.pickerValue = [Math.max(0, today), this.currentDate.getHours(), this.currentDate.getMinutes()];
  }

  get days(): DayColumn {
    return this.dateTimeArray[DAY];
  }

  /** what the picker shows when its caller puts nothing into it */
  faceText(placeholder: string): string {
    return this.selectedDate ? toMinuteText(this.selectedDate) : placeholder;
  }

  initDateOptions = (): void => {
    const current = this.currentDate;
    const days: DayColumn = [];
    const day = new Date(current.getFullYear(), current.getMonth() - this.rangeMonths, 1);
    while (day.getTime() <= current.getTime()) {
      days.push({ label: `${day.getMonth() + 1}月${day.getDate()}日`, value: new Date(day.getTime()) });
      day.setDate(day.getDate() + 1);
    }
    this.dateTimeArray[DAY] = days;
  };

  updateHours = (): void => {
    const last = this.onCurrentDay() ? this.currentDate.getHours() : 23;
    this.dateTimeArray[HOUR] = numberEntries(last, (hour) => `${hour}时`);
    this.keepIndexInColumn(HOUR);
  };

  updateMinutes = (): void => {
    // a value later today than the picker's own moment stands on the last hour offered, so that hour's
    // minutes must end at the current minute too
    const shownHour = Math.min(this.selectedDate!.getHours(), this.dateTimeArray[HOUR].length - 1);
    const inCurrentHour = this.onCurrentDay() && shownHour === this.currentDate.getHours();
    const last = inCurrentHour ? this.currentDate.getMinutes() : 59;
    this.dateTimeArray[MINUTE] = numberEntries(last, (minute) => `${pad2(minute)}分`);
    this.keepIndexInColumn(MINUTE);
  };

  /** a starting value, at creation or whenever the caller's value changes */
  setValue = (value: Date): void => {
    this.selectedDate = new Date(value.getTime());
    // the value's own calendar day; a value outside the offered days lands on the first one
    const day = this.days.findIndex((entry) => isSameDay(entry.value, value));
    this.pickerValue = [Math.max(0, day), value.getHours(), value.getMinutes()];
    this.updateHours();
    this.updateMinutes();
  };

  /** the user turned a column before confirming */
  columnChange = (column: number, index: number): void => {
    if (column === DAY) {
      const day = this.days[index];
      if (!day) return;
      this.pickerValue[DAY] = index;
      this.selectedDate = new Date(day.value.getTime());
      this.updateHours();
      // the hour column keeps showing an hour; the minutes offered must be those of that hour, or a
      // minute after the picker's own moment could be chosen on today
      this.selectedDate.setHours(this.dateTimeArray[HOUR][this.pickerValue[HOUR]].value);
      this.updateMinutes();
      return;
    }
    if (column === HOUR) {
      const hour = this.dateTimeArray[HOUR][index];
      if (!hour || !this.selectedDate) return;
      this.pickerValue[HOUR] = index;
      this.selectedDate.setHours(hour.value);
      this.updateMinutes();
      return;
    }
    if (column === MINUTE && this.dateTimeArray[MINUTE][index]) this.pickerValue[MINUTE] = index;
  };

  /** the chosen day with the chosen hour and minute, which the caller hears of */
  confirm = (indexes: readonly number[] = this.pickerValue): Date => {
    const [d, h, m] = indexes;
    const [days, hours, minutes] = this.dateTimeArray;
    const day = (days[d] ?? days[0]).value;
    const chosen = new Date(day.getFullYear(), day.getMonth(), day.getDate(), (hours[h] ?? hours[0]).value, (minutes[m] ?? minutes[0]).value, 0, 0);
    this.pickerValue = [d, h, m];
    this.selectedDate = chosen;
    return new Date(chosen.getTime());
  };

  private onCurrentDay(): boolean {
    return this.selectedDate !== null && isSameDay(this.selectedDate, this.currentDate);
  }

  /** a shortened column keeps the selection on its last entry rather than past its end */
  private keepIndexInColumn(column: typeof HOUR | typeof MINUTE): void {
    const length = this.dateTimeArray[column].length;
    if (this.pickerValue[column] > length - 1) this.pickerValue[column] = length - 1;
  }
}

function numberEntries(last: number, label: (n: number) => string): NumberColumn {
  return Array.from({ length: last + 1 }, (_, n) => ({ label: label(n), value: n }));
}
