// A baby's records exported as a file: GET /api/record/export?groupId=…&format=csv|json. Times are the
// family's local time as the phones recorded them: YYYY-MM-DD HH:mm.
export const EXPORT_FORMATS = ['csv', 'json'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const exportPath = (groupId: number, format: ExportFormat) => `/record/export?groupId=${groupId}&format=${format}`;

/** The JSON file. `by` is the relation of the member who recorded it (妈妈, 爷爷 …). */
export interface BabyExport {
  baby: { name: string; birthdate: string };
  feedings: Array<{ type: string; start: string; leftMinutes: number | null; rightMinutes: number | null; milkMl: number | null; by: string }>;
  sleeps: Array<{ start: string; end: string; by: string }>;
  diapers: Array<{ time: string; stool: string; rash: boolean; by: string }>;
  growth: Array<{ date: string; heightCm: number | null; weightKg: number | null; headCm: number | null; by: string }>;
  vaccines: Array<{ vaccine: string; dose: number; date: string; by: string }>;
}
