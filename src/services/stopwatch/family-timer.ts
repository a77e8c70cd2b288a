// A timing sheet's timer, shared with the family through the server. The sheet keeps counting the
// way it always does (ticks, app hides, babies parked); this keeps the server told of its starts and
// stops and hands the sheet what other phones did: a timer started elsewhere is counted on from the
// server's count, one stopped elsewhere is dropped. A start or stop that could not be sent is sent
// again once the server can be reached.
import type { FamilyTimer, FamilyTimerChange, TimerKind } from '@protocol/push';
import type { AppContext } from '@/app/context';
import type { Unsubscribe } from '@/platform/types';
import { STORAGE_KEY } from '@/services/storage-keys';
import { FAMILY_TIMER_EVENT } from './family-timer-event';

/** A family count this much ahead of this phone's means another phone started first, ms. */
export const SAME_COUNT_MS = 2000;

export type TimerSide = 'left' | 'right' | null;

/** What a sheet shows of its timer for the baby on show. */
export interface FamilyTimerHost {
  /** the timer running on this phone: its side and its count now; null when none runs */
  localTimer(): { side: TimerSide; elapsedMs: number } | null;
  /** count on from the family's timer (started or switched on another phone, or before a reload) */
  adopt(timer: FamilyTimer): void;
  /** the family's timer was stopped on another phone */
  drop(): void;
}

export class FamilyTimerLink {
  /** babies whose start, or stop, did not reach the server yet */
  private readonly unsentStart = new Set<string>();
  private readonly unsentStop = new Set<string>();
  private unsubscribe: Unsubscribe[] = [];
  private loads = 0;
  /** bumped by every start and stop on this phone: an answer sent before one of them is out of date */
  private actions = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly kind: TimerKind,
    private readonly host: FamilyTimerHost,
  ) {}

  /** from the sheet's created(): listens, and picks up what runs for the baby shown */
  attach(): void {
    const { bus, system } = this.ctx.platform;
    const onChange = (change: FamilyTimerChange) => {
      if (change.kind !== this.kind || !this.isShown(change.groupId)) return;
      const key = String(change.groupId);
      this.unsentStart.delete(key);
      this.unsentStop.delete(key);
      this.reconcile(change.timer);
    };
    const reload = () => void this.load();
    bus.on(FAMILY_TIMER_EVENT, onChange);
    bus.on('reconnectInitChatPage', reload);
    this.unsubscribe = [
      () => bus.off(FAMILY_TIMER_EVENT, onChange),
      () => bus.off('reconnectInitChatPage', reload),
      system.onAppShow(reload),
      system.onOnline(reload),
    ];
    void this.load();
  }

  detach(): void {
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
    this.loads += 1;
  }

  /** What runs for the baby now shown (after a reload, a baby switch, a reconnection). */
  load = async (groupId: unknown = this.shownGroupId()): Promise<void> => {
    if (groupId === '' || groupId === null || groupId === undefined) return;
    const seq = ++this.loads;
    const actions = this.actions;
    let timers: FamilyTimer[];
    try {
      timers = await this.ctx.registry.$http<FamilyTimer[]>({ url: '/timer/list', method: 'GET', data: { groupId }, silent: true });
    } catch {
      return;
    }
    if (seq !== this.loads || actions !== this.actions || !this.isShown(groupId)) return;
    const timer = (Array.isArray(timers) ? timers : []).find((t) => t.kind === this.kind) ?? null;
    const key = String(groupId);
    if (this.unsentStop.has(key)) {
      if (timer) return void this.stopped();
      this.unsentStop.delete(key);
    }
    if (!timer && this.unsentStart.has(key)) {
      const local = this.host.localTimer();
      if (local) return void this.started(local.side, local.elapsedMs);
      this.unsentStart.delete(key);
    }
    this.reconcile(timer);
  };

  /** the sheet started (or switched) its timer for the baby shown, with what it counted before */
  started = async (side: TimerSide, elapsedMs: number): Promise<void> => {
    const groupId = this.shownGroupId();
    const key = String(groupId);
    const action = ++this.actions;
    this.unsentStop.delete(key);
    try {
      const timer = await this.ctx.registry.$http<FamilyTimer>({
        url: '/timer/start',
        method: 'POST',
        data: { groupId, kind: this.kind, side, elapsedMs: Math.max(0, Math.round(elapsedMs)) },
        silent: true,
      });
      this.unsentStart.delete(key);
      // another phone may have started it first: then its count is the one that goes on
      if (action === this.actions && this.isShown(groupId)) this.reconcile(timer);
    } catch {
      this.unsentStart.add(key);
    }
  };

  /** the sheet stopped (or discarded) its timer for the baby shown */
  stopped = async (): Promise<void> => {
    const groupId = this.shownGroupId();
    const key = String(groupId);
    this.actions += 1;
    this.unsentStart.delete(key);
    try {
      await this.ctx.registry.$http({ url: '/timer/stop', method: 'POST', data: { groupId, kind: this.kind }, silent: true });
      this.unsentStop.delete(key);
    } catch {
      this.unsentStop.add(key);
    }
  };

  private reconcile(timer: FamilyTimer | null): void {
    const local = this.host.localTimer();
    if (!timer) {
      if (local) this.host.drop();
      return;
    }
    // On the same side this phone's count stands, unless the family's is clearly ahead (started first
    // on another phone): a phone that was asleep or hidden may well have counted more than the server saw.
    if (local && local.side === timer.side && timer.elapsedMs - local.elapsedMs < SAME_COUNT_MS) return;
    this.host.adopt(timer);
  }

  private shownGroupId(): unknown {
    return this.ctx.platform.storage.get(STORAGE_KEY.groupId);
  }

  private isShown(groupId: unknown): boolean {
    return String(groupId) === String(this.shownGroupId());
  }
}
