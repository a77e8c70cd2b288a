// A timing sheet keeps one state per baby in memory: switching babies parks the state of the baby shown
// until now and brings back the new baby's, or a fresh one for a baby not seen before.

export interface PerBabySheet<S> {
  currentBabyId: string | number | null;
  babies: Record<string, S>;
  handleAppHide(): void;
  handleAppShow(): void;
  resetAll(): void;
}

/** The per-baby state of a sheet: the fields of `fresh()`, copied in and out of the sheet. */
export class PerBabyStore<S extends object> {
  private readonly fields: (keyof S)[];

  constructor(private readonly fresh: () => S) {
    this.fields = Object.keys(fresh()) as (keyof S)[];
  }

  /**
   * The switch arrives before the new id is stored, so `shownBabyId` still names the baby shown until
   * now. Timers are parked as if the app were hidden and resumed as if it came back.
   */
  switchBaby(sheet: PerBabySheet<S> & S, groupId: string | number, shownBabyId: () => string | number): void {
    if (sheet.currentBabyId === null) sheet.currentBabyId = shownBabyId();
    sheet.handleAppHide();
    sheet.babies[String(sheet.currentBabyId)] = this.stateOf(sheet);
    sheet.resetAll();
    sheet.currentBabyId = groupId;
    const state = sheet.babies[String(groupId)] ?? this.fresh();
    sheet.babies[String(groupId)] = state;
    Object.assign(sheet, state);
    sheet.handleAppShow();
  }

  private stateOf(sheet: S): S {
    const state = {} as S;
    for (const field of this.fields) state[field] = sheet[field];
    return state;
  }
}
