// A baby's records as one file: JSON with a list per kind, or CSV (UTF-8 with a byte-order mark, so
// spreadsheet programs read the Chinese) with one row per record.
import type { BabyExport, ExportFormat } from '../../protocol/export';
import { FEEDING_TYPE, STOOL_TYPES } from '../../protocol/enums';
import { VACCINE_SCHEDULE } from '../../protocol/vaccine-schedule';
import type { Access } from '../access';
import type { ExportRepository } from './repository';

/**
 * Keyed by the stored feedingType number; toBabyExport writes the bare number for a type that has
 * no name here.
 */
const FEEDING_NAMES: Record<number, string> = { [FEEDING_TYPE.breast]: '母乳亲喂', [FEEDING_TYPE.bottledBreastMilk]: '母乳瓶喂', [FEEDING_TYPE.formula]: '配方奶' };
/**
 * Doses that share a vaccineId fall together into one entry, and the last name read is kept.
 */
const VACCINE_NAMES = new Map(VACCINE_SCHEDULE.flatMap((group) => group.vaccines).map((dose) => [dose.vaccineId, dose.vaccineName]));
/**
 * The rows in toCsv have to keep this order and these five cells; a kind without an end time or
 * content puts '' there.
 */
export const CSV_HEADER = ['类别', '时间', '结束时间', '内容', '记录人'];

/**
 * `||` instead of `??` lets an empty relation fall through to the nickname as well; with neither,
 * the recorder is ''.
 */
const who = (row: { remarkNickName: string | null; nickName: string | null }) => row.remarkNickName || row.nickName || '';

/**
 * Both formats are made from this one shape. Amounts that were not recorded stay null here, so
 * that JSON can show them and toCsv can leave them out.
 */
export function toBabyExport(baby: { name: string; birthdate: string }, records: Awaited<ReturnType<ExportRepository['records']>>): BabyExport {
  return {
    baby: { name: baby.name, birthdate: baby.birthdate },
    feedings: records.feedings.map((r) => ({
      type: FEEDING_NAMES[r.feedingType] ?? String(r.feedingType),
      start: `${r.startDay} ${r.startTime}`,
      leftMinutes: r.durationL,
      rightMinutes: r.durationR,
      milkMl: r.milkVolume,
      by: who(r),
    })),
    sleeps: records.sleeps.map((r) => ({ start: `${r.startDay} ${r.startTime}`, end: `${r.endDay} ${r.endTime}`, by: who(r) })),
    diapers: records.diapers.map((r) => ({ time: `${r.changeDay} ${r.changeTime}`, stool: STOOL_TYPES[r.stoolType] ?? String(r.stoolType), rash: r.rashStatus === 1, by: who(r) })),
    growth: records.growth.map((r) => ({ date: r.day, heightCm: r.height, weightKg: r.weight, headCm: r.headCircumference, by: who(r) })),
    vaccines: records.vaccines.map((r) => ({ vaccine: VACCINE_NAMES.get(r.vaccineId) ?? String(r.vaccineId), dose: r.dose, date: r.actualDate, by: who(r) })),
  };
}

/** A field as CSV writes it: quoted when it holds a comma, quote or line break; a leading = + - @ is defused. */
function field(value: string): string {
  // The apostrophe has to go in before the quoting, so that it lands inside the quotes: =a,b
  // becomes '=a,b and then "'=a,b".
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  // Inner quotes are doubled before the field is wrapped: a"b becomes "a""b".
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function toCsv(data: BabyExport): string {
  // Drops what is false or empty before joining. The callers compare with null, so a recorded 0 is
  // still written. A breast feeding of 10 and 5 minutes with milkMl null gives 母乳亲喂 左10分钟 右5分钟.
  const parts = (items: Array<string | false>) => items.filter(Boolean).join(' ');
  // Kinds follow one another, each in the order the repository sorted it; there is no merging by
  // time across kinds.
  const rows: string[][] = [
    ...data.feedings.map((f) => ['喂养', f.start, '', parts([f.type, f.leftMinutes !== null && `左${f.leftMinutes}分钟`, f.rightMinutes !== null && `右${f.rightMinutes}分钟`, f.milkMl !== null && `${f.milkMl}ml`]), f.by]),
    ...data.sleeps.map((s) => ['睡眠', s.start, s.end, '', s.by]),
    ...data.diapers.map((d) => ['换尿布', d.time, '', parts([d.stool, d.rash && '红屁屁']), d.by]),
    ...data.growth.map((g) => ['生长', g.date, '', parts([g.heightCm !== null && `身高${g.heightCm}cm`, g.weightKg !== null && `体重${g.weightKg}kg`, g.headCm !== null && `头围${g.headCm}cm`]), g.by]),
    ...data.vaccines.map((v) => ['疫苗', v.date, '', `${v.vaccine} 第${v.dose}剂`, v.by]),
  ];
  return '\uFEFF' + [CSV_HEADER, ...rows].map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}

export function createExportService({ exports, access }: { exports: ExportRepository; access: Access }) {
  return {
    async export(userId: number, groupId: number, format: ExportFormat): Promise<{ fileName: string; type: string; body: string }> {
      // Awaited before any read starts, so someone who is refused causes no query for the baby or
      // the records.
      await access.requireMember(userId, groupId);
      // The two reads do not need each other and run together; if either fails, the whole export
      // fails.
      const [baby, records] = await Promise.all([exports.baby(groupId), exports.records(groupId)]);
      const data = toBabyExport(baby, records);
      const fileName = `${baby.name}-成长记录.${format}`;
      return format === 'csv'
        ? { fileName, type: 'text/csv; charset=utf-8', body: toCsv(data) }
        : { fileName, type: 'application/json; charset=utf-8', body: JSON.stringify(data, null, 2) };
    },
  };
}

export type ExportService = ReturnType<typeof createExportService>;
