// The growth tab's form: texts as typed, read into the numbers of a growth record when saved.
import { toDayText } from '@protocol/date';
import type { GrowthBody } from '@protocol/records';

export interface GrowthForm {
  height: string;
  weight: string;
  headCircumference: string;
  /** YYYY-MM-DD */
  date: string;
}


const YEARS_BACK = 60;
const YEARS_AHEAD = 2;

/** Today as the UTC calendar has it: in the first hours of a local day east of Greenwich it is still yesterday. */
export function defaultDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function emptyGrowthForm(now: Date): GrowthForm {
  return { height: '', weight: '', headCircumference: '', date: defaultDate(now) };
}

/** The days both date pickers of the sheet offer, as local YYYY-MM-DD texts. */
export function pickerRange(now: Date): { startDate: string; endDate: string } {
  const shifted = (years: number) => toDayText(new Date(now.getFullYear() + years, now.getMonth(), now.getDate()));
  return { startDate: shifted(-YEARS_BACK), endDate: shifted(YEARS_AHEAD) };
}

/** An empty or non-numeric field means "not measured". */
export function readDecimal(text: unknown): number | null {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The measurement as POST /record/growth takes it, less the group id. */
export function toGrowthBody(form: GrowthForm): Omit<GrowthBody, 'groupId'> {
  return {
    height: readDecimal(form.height),
    weight: readDecimal(form.weight),
    headCircumference: readDecimal(form.headCircumference),
    date: form.date,
  };
}

/** A measurement from a message: numbers become the field texts, a missing one an empty field. */
export function growthFormFrom(content: Record<string, unknown>, fallbackDate: string): GrowthForm {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    height: text(content.height),
    weight: text(content.weight),
    headCircumference: text(content.headCircumference),
    date: typeof content.date === 'string' && content.date ? content.date : fallbackDate,
  };
}
