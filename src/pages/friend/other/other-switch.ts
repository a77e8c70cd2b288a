import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { STORAGE_KEY } from '@/services/storage-keys';

/** The Other kind's switch: the growth list ("基础") or the vaccine schedule view ("疫苗"). */
export class OtherSwitch extends ReactiveModel {
  active: 0 | 1;

  constructor(
    private readonly context: AppContext,
    subType: string,
  ) {
    super();
    this.active = positionOf(subType);
  }

  subTypeChanged = (subType: string): void => {
    this.active = positionOf(subType);
  };

  // A sub-view chosen by hand holds only while the kind stays on show; the next showing goes by SUB_TYPE.
  showChanged = (show: boolean): void => {
    if (show) this.active = positionOf(this.context.platform.storage.get(STORAGE_KEY.subType));
  };

  select = (position: 0 | 1): void => {
    this.active = position;
    this.context.platform.storage.remove(STORAGE_KEY.subType);
  };
}

function positionOf(subType: unknown): 0 | 1 {
  return subType === 'vaccine' ? 1 : 0;
}
