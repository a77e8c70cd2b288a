// Views that show a baby's records load them again when the family changes them elsewhere. A save
// can change several records at once (a feeding save makes up to three), so the changes of a short
// burst are gathered and each view loads once for all of them; changes arriving while it loads make
// it load once more afterwards.
import type { RecordChange, RecordKind } from '@protocol/push';
import type { EventBus } from '@/platform/types';

/** The bus event the push side raises for every change of a care record. */
export const RECORD_CHANGED_EVENT = 'recordChanged';

/** How long a burst of changes is gathered before a view loads, ms. */
export const BURST_MS = 60;

export interface RecordWatch {
  /** listen (again); does nothing while already listening */
  start(): void;
  /** stop listening and forget gathered changes */
  stop(): void;
}

/**
 * Calls `refresh` with the gathered changes of the current baby (storage `groupId`) whose kind is
 * one of `kinds` and that `concerns` accepts, at most once per burst and never twice at a time.
 */
export function watchRecordChanges(options: {
  bus: EventBus;
  /** the baby on show */
  groupId: () => unknown;
  kinds: readonly RecordKind[];
  concerns?: (change: RecordChange) => boolean;
  refresh: (changes: RecordChange[]) => Promise<void> | void;
}): RecordWatch {
  const { bus, kinds, refresh } = options;
  let listening = false;
  let gathered: RecordChange[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;

  const run = async () => {
    timer = null;
    if (running || gathered.length === 0) return;
    const changes = gathered;
    gathered = [];
    running = true;
    try {
      await refresh(changes);
    } catch (error) {
      console.warn('refreshing after a record change failed', error);
    } finally {
      running = false;
    }
    if (gathered.length > 0 && listening) schedule();
  };

  const schedule = () => {
    if (timer === null) timer = setTimeout(() => void run(), BURST_MS);
  };

  const onChange = (change: RecordChange) => {
    if (Number(change.groupId) !== Number(options.groupId())) return;
    if (!kinds.includes(change.kind) || (options.concerns && !options.concerns(change))) return;
    gathered.push(change);
    if (!running) schedule();
  };

  return {
    start() {
      if (listening) return;
      listening = true;
      bus.on(RECORD_CHANGED_EVENT, onChange);
    },
    stop() {
      if (!listening) return;
      listening = false;
      bus.off(RECORD_CHANGED_EVENT, onChange);
      if (timer !== null) clearTimeout(timer);
      timer = null;
      gathered = [];
    },
  };
}
