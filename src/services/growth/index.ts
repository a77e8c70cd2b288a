export { defaultDate, emptyGrowthForm, growthFormFrom, pickerRange, readDecimal, toGrowthBody, type GrowthForm } from './growth-form';
