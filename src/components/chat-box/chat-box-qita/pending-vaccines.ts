// The vaccine tab's unsaved changes, keyed by scheduleId in the order they were made.

/** A dose marked as given on `tempActualDate` (YYYY-MM-DD); an element of a message may carry more fields. */
export interface PendingUpsert {
  scheduleId: number;
  tempActualDate: string;
  [field: string]: unknown;
}

export interface PendingDeletion {
  type: 'delete';
  scheduleId: number;
}

export type PendingChange = PendingUpsert | PendingDeletion;

export type PendingVaccinesMap = Map<number, PendingChange>;

export function isDeletion(change: PendingChange): change is PendingDeletion {
  return change.type === 'delete';
}

/** The two batches a save sends: the doses to remove, then the doses to keep with their days. */
export function splitPending(map: PendingVaccinesMap): { scheduleIds: number[]; records: Array<{ scheduleId: number; actualDate: string }> } {
  const scheduleIds: number[] = [];
  const records: Array<{ scheduleId: number; actualDate: string }> = [];
  for (const [scheduleId, change] of map) {
    if (isDeletion(change)) scheduleIds.push(scheduleId);
    else records.push({ scheduleId, actualDate: change.tempActualDate });
  }
  return { scheduleIds, records };
}
