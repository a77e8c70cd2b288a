import { ReactiveModel } from '@/app/reactive-model';

/** 0: the first sub-view, 1: the second; -1 before a kind that starts without one is first shown. */
export type SubViewPosition = -1 | 0 | 1;

/** The two-position switch of the feeding, diaper and sleep kinds ("当日" / "周期"). */
export class KindSwitch extends ReactiveModel {
  active: SubViewPosition;

  constructor(start: 0 | -1) {
    super();
    this.active = start;
  }

  showChanged = (show: boolean): void => {
    if (show && this.active === -1) this.active = 0;
  };

  select = (position: 0 | 1): void => {
    this.active = position;
  };
}
