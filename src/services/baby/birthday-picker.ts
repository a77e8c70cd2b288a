import { ReactiveModel } from '@/app/reactive-model';
import { toDayText } from '@protocol/date';

/** how far the picker reaches back and ahead, in years */
export const PICKER_YEARS = 10;

/**
 * The date picker of a baby's birthday, or of the due date of a baby not yet born, on baby creation and
 * on the baby information page: date only, from 1 January ten years back to 1 January ten years ahead.
 */
export class BirthdayPicker extends ReactiveModel {
  showCalendar = false;

  /** `initialDay` is the day the picker opens on (YYYY-MM-DD); `onPick` hears the confirmed day */
  constructor(
    private readonly initialDay: () => string,
    private readonly onPick: (day: string) => void,
  ) {
    super();
  }

  get minDate(): Date {
    return new Date(new Date().getFullYear() - PICKER_YEARS, 0, 1);
  }

  get maxDate(): Date {
    return new Date(new Date().getFullYear() + PICKER_YEARS, 0, 1);
  }

  /** the picker's columns (year, month, day) for the day it opens on */
  get pickerValue(): string[] {
    return this.initialDay().split('-');
  }

  open = (): void => {
    this.showCalendar = true;
  };

  cancel = (): void => {
    this.showCalendar = false;
  };

  /** the picked columns (year, month, day) become the local calendar day */
  confirm = (values: readonly (string | number)[]): void => {
    this.showCalendar = false;
    const [year, month, day] = values.map(Number);
    this.onPick(toDayText(new Date(year, month - 1, day)));
  };
}
