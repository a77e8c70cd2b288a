export { default as CustomTimePicker } from './custom-time-picker.vue';
export { TimeRangePicker, type RangeEnd, type TimeRange, type TimeRangeCallback, type WheelValue } from './time-range-picker';
