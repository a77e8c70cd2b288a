import { shallowRef, type ShallowRef } from 'vue';
import type { FamilyTimer, FamilyTimerChange, TimerKind } from '@protocol/push';
import type { AppContext } from '@/app/context';
import type { Unsubscribe } from '@/platform/types';
import { NETWORK_FAILURE } from '@/services/http';
import { FAMILY_TIMER_EVENT } from '@/services/stopwatch';
import { STORAGE_KEY } from '@/services/storage-keys';

/** What the page asks of a timing sheet's model: it lives from created() to destroyed() and opens itself. */
export interface TimingSheetModel {
  visible: boolean;
  created(): void;
  destroyed(): void;
  /** the baby switch the model would have heard, had it been up */
  handleSwitchBaby(groupId: string | number): void;
}

export interface TimingSheetEntry {
  /** the side bar's event that opens the sheet */
  openEvent: string;
  /** fetches the model's code and makes the model */
  create(): Promise<TimingSheetModel>;
  /** the sheet is being opened before its model is up: what it will need can be fetched meanwhile */
  opening?(): void;
}

const KINDS: readonly TimerKind[] = ['feeding', 'sleep'];

/**
 * The feeding and sleep sheets count on while closed, and their times show under the side bar's buttons.
 * Their models come with the first opening of their sheet, or as soon as a timer of theirs runs for the
 * baby shown (started before a reload, or on another phone). Until then one question for both says what
 * runs, asked again where a model would ask itself (a baby switch, a reconnection, the app back in front,
 * the network back); a timer another phone starts arrives as a push. Once up, a model does all of this
 * itself, as it always has.
 */
export class TimingSheets {
  readonly models: Record<TimerKind, ShallowRef<TimingSheetModel | undefined>> = { feeding: shallowRef(), sleep: shallowRef() };
  private readonly loading = new Map<TimerKind, Promise<boolean>>();
  private unsubscribe: Unsubscribe[] = [];

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'registry'>,
    private readonly sheets: Record<TimerKind, TimingSheetEntry>,
  ) {}

  created = (): void => {
    const { bus, system } = this.ctx.platform;
    for (const kind of KINDS) {
      const { openEvent } = this.sheets[kind];
      const onOpen = (...payload: unknown[]): void => {
        this.sheets[kind].opening?.();
        void this.bringUp(kind).then((up) => {
          if (!up) {
            this.ctx.platform.feedback.showToast({ title: NETWORK_FAILURE.message, icon: 'none' });
            return;
          }
          // the model, now created, answers every later open itself
          bus.off(openEvent, onOpen);
          bus.emit(openEvent, ...payload);
        });
      };
      bus.on(openEvent, onOpen);
      this.unsubscribe.push(() => bus.off(openEvent, onOpen));
    }
    const onChange = (change: FamilyTimerChange): void => {
      if (change.timer && this.isShown(change.groupId)) void this.bringUp(change.kind);
    };
    const onSwitch = (groupId: unknown): void => void this.check(groupId);
    const recheck = (): void => void this.check();
    bus.on(FAMILY_TIMER_EVENT, onChange);
    bus.on('switchChild', onSwitch);
    bus.on('reconnectInitChatPage', recheck);
    this.unsubscribe.push(
      () => bus.off(FAMILY_TIMER_EVENT, onChange),
      () => bus.off('switchChild', onSwitch),
      () => bus.off('reconnectInitChatPage', recheck),
      system.onAppShow(recheck),
      system.onOnline(recheck),
    );
    void this.check();
  };

  destroyed = (): void => {
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
    for (const kind of KINDS) this.models[kind].value?.destroyed();
  };

  /** What runs for a baby: the sheet of every timer found comes up. */
  check = async (groupId: unknown = this.ctx.platform.storage.get(STORAGE_KEY.groupId)): Promise<void> => {
    if (groupId === '' || groupId === null || groupId === undefined) return;
    if (KINDS.every((kind) => this.models[kind].value)) return;
    let timers: FamilyTimer[];
    try {
      timers = await this.ctx.registry.$http<FamilyTimer[]>({ url: '/timer/list', method: 'GET', data: { groupId }, silent: true });
    } catch {
      // asked again on the next occasion
      return;
    }
    for (const timer of Array.isArray(timers) ? timers : []) {
      if (!KINDS.includes(timer.kind)) continue;
      void this.bringUp(timer.kind).then((up) => {
        // a switch still under way (the new baby not stored yet) is handed on, as the model would have heard it
        if (up && !this.isShown(groupId)) this.models[timer.kind].value?.handleSwitchBaby(groupId as string | number);
      });
    }
  };

  /** makes the kind's model once; false when its code could not come (the next occasion asks again) */
  private bringUp(kind: TimerKind): Promise<boolean> {
    if (this.models[kind].value) return Promise.resolve(true);
    let loading = this.loading.get(kind);
    if (!loading) {
      loading = this.sheets[kind].create().then(
        (model) => {
          model.created();
          this.models[kind].value = model;
          return true;
        },
        (error: unknown) => {
          this.loading.delete(kind);
          console.warn(`the ${kind} sheet could not be fetched`, error);
          return false;
        },
      );
      this.loading.set(kind, loading);
    }
    return loading;
  }

  private isShown(groupId: unknown): boolean {
    return String(groupId) === String(this.ctx.platform.storage.get(STORAGE_KEY.groupId));
  }
}
