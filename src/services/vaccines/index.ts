export {
  estimatedDateOf,
  findMonthGroup,
  findVaccine,
  sectionId,
  sectionTitle,
  targetMonthOf,
  withScheduleIds,
  type ScheduledVaccine,
  type VaccineMonthGroup,
  type VaccineRecord,
} from './vaccine-schedule';
