// The vaccination schedule every baby follows: the national immunisation programme for children
// (2021 edition), whose vaccines are free, plus the optional vaccines parents commonly pay for.
// scheduleId and vaccineId are written out rather than counted so that stored records and the
// phones' pending changes keep meaning the same dose when a line is added or moved. Within the
// schedule each vaccine and dose appears once: records are kept per vaccine and dose.

/** `vaccineType` of a vaccination the programme gives free of charge; it carries the "免费" tag. */
export const FREE_VACCINE = '免费';
export const PAID_VACCINE = '自费';

interface Vaccine {
  vaccineId: number;
  vaccineName: string;
  vaccineType: typeof FREE_VACCINE | typeof PAID_VACCINE;
}

export interface ScheduledDose extends Vaccine {
  scheduleId: number;
  dose: number;
}

export interface MonthGroup {
  monthAge: number;
  weekAge: number;
  vaccines: ScheduledDose[];
}

const HEPATITIS_B: Vaccine = { vaccineId: 1, vaccineName: '乙肝疫苗', vaccineType: FREE_VACCINE };
const BCG: Vaccine = { vaccineId: 2, vaccineName: '卡介苗', vaccineType: FREE_VACCINE };
const POLIO: Vaccine = { vaccineId: 3, vaccineName: '脊灰疫苗', vaccineType: FREE_VACCINE };
const DTAP: Vaccine = { vaccineId: 4, vaccineName: '百白破疫苗', vaccineType: FREE_VACCINE };
const DT: Vaccine = { vaccineId: 5, vaccineName: '白破疫苗', vaccineType: FREE_VACCINE };
const MMR: Vaccine = { vaccineId: 6, vaccineName: '麻腮风疫苗', vaccineType: FREE_VACCINE };
const JAPANESE_ENCEPHALITIS: Vaccine = { vaccineId: 7, vaccineName: '乙脑减毒活疫苗', vaccineType: FREE_VACCINE };
const MENINGOCOCCAL_A: Vaccine = { vaccineId: 8, vaccineName: 'A群流脑多糖疫苗', vaccineType: FREE_VACCINE };
const MENINGOCOCCAL_AC: Vaccine = { vaccineId: 9, vaccineName: 'A群C群流脑多糖疫苗', vaccineType: FREE_VACCINE };
const HEPATITIS_A: Vaccine = { vaccineId: 10, vaccineName: '甲肝减毒活疫苗', vaccineType: FREE_VACCINE };
const PNEUMOCOCCAL: Vaccine = { vaccineId: 11, vaccineName: '13价肺炎球菌结合疫苗', vaccineType: PAID_VACCINE };
const HIB: Vaccine = { vaccineId: 12, vaccineName: 'b型流感嗜血杆菌结合疫苗', vaccineType: PAID_VACCINE };
const ROTAVIRUS: Vaccine = { vaccineId: 13, vaccineName: '五价轮状病毒疫苗', vaccineType: PAID_VACCINE };
const EV71: Vaccine = { vaccineId: 14, vaccineName: 'EV71疫苗', vaccineType: PAID_VACCINE };
const INFLUENZA: Vaccine = { vaccineId: 15, vaccineName: '流感疫苗', vaccineType: PAID_VACCINE };
const VARICELLA: Vaccine = { vaccineId: 16, vaccineName: '水痘疫苗', vaccineType: PAID_VACCINE };

const at = (scheduleId: number, vaccine: Vaccine, dose: number): ScheduledDose => ({ scheduleId, ...vaccine, dose });

/**
 * The week in which a month age is reached, counted down so that the estimate never lies after the
 * birthday of that month (2 months → 8 weeks, 6 years → 313 weeks).
 */
function weeksAt(monthAge: number): number {
  return Math.floor((monthAge * 365.25) / 12 / 7);
}

const GROUPS: Array<[monthAge: number, doses: ScheduledDose[]]> = [
  [0, [at(1, HEPATITIS_B, 1), at(2, BCG, 1)]],
  [1, [at(3, HEPATITIS_B, 2)]],
  [2, [at(4, POLIO, 1), at(5, PNEUMOCOCCAL, 1), at(6, HIB, 1), at(7, ROTAVIRUS, 1)]],
  [3, [at(8, POLIO, 2), at(9, DTAP, 1), at(10, HIB, 2), at(11, ROTAVIRUS, 2)]],
  [4, [at(12, POLIO, 3), at(13, DTAP, 2), at(14, PNEUMOCOCCAL, 2), at(15, HIB, 3), at(16, ROTAVIRUS, 3)]],
  [5, [at(17, DTAP, 3)]],
  [6, [at(18, HEPATITIS_B, 3), at(19, MENINGOCOCCAL_A, 1), at(20, PNEUMOCOCCAL, 3), at(21, EV71, 1), at(22, INFLUENZA, 1)]],
  // The second EV71 dose and, in a baby's first flu season, the second flu dose follow a month later.
  [7, [at(23, EV71, 2), at(24, INFLUENZA, 2)]],
  [8, [at(25, MMR, 1), at(26, JAPANESE_ENCEPHALITIS, 1)]],
  [9, [at(27, MENINGOCOCCAL_A, 2)]],
  [12, [at(28, PNEUMOCOCCAL, 4), at(29, VARICELLA, 1)]],
  [18, [at(30, DTAP, 4), at(31, MMR, 2), at(32, HEPATITIS_A, 1), at(33, HIB, 4)]],
  [24, [at(34, JAPANESE_ENCEPHALITIS, 2)]],
  [36, [at(35, MENINGOCOCCAL_AC, 1)]],
  [48, [at(36, POLIO, 4), at(37, VARICELLA, 2)]],
  [72, [at(38, DT, 1), at(39, MENINGOCOCCAL_AC, 2)]],
];

export const VACCINE_SCHEDULE: readonly MonthGroup[] = GROUPS.map(([monthAge, vaccines]) => ({ monthAge, weekAge: weeksAt(monthAge), vaccines }));

/** Every dose of the schedule by its scheduleId. */
export const DOSES_BY_SCHEDULE_ID: ReadonlyMap<number, ScheduledDose> = new Map(
  VACCINE_SCHEDULE.flatMap((group) => group.vaccines).map((dose) => [dose.scheduleId, dose]),
);
