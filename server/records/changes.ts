// Every change of a care record is told to the family's open sockets, so that each phone's views of
// that baby load again without a reload. Telling is best effort: the save has been made either way.
import { PUSH_CMD, type RecordChange } from '../../protocol/push';
import type { PushHub } from '../push/hub';

export interface RecordChangeDeps {
  /** the users in the family now */
  familyIds: (groupId: number) => Promise<number[]>;
  push: PushHub;
  logError: (message: string) => void;
}

/** `family`: the users in the family, when the change's own query has just read them. */
export type AnnounceChange = (change: RecordChange, family?: readonly number[]) => Promise<void>;

export function createRecordChanges({ familyIds, push, logError }: RecordChangeDeps): AnnounceChange {
  const tell = async (change: RecordChange, family?: readonly number[]) => {
    try {
      push.toUsers(family ?? (await familyIds(change.groupId)), { cmd: PUSH_CMD.RECORD_CHANGED, data: change });
    } catch (error) {
      logError(`record change not told: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  // The family is looked up and told after the answer of the save: the save never waits for it (the
  // hub writes to the sockets after the answer as well).
  return async (change, family) => {
    void tell(change, family);
  };
}
