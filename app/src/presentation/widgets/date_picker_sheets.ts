// Every calendar sheet comes from this one module, so that on the web they and their calendar
// library form one chunk, loaded with the first picker shown. Separate chunks would share the
// library through the common chunk, which loads at start.
export { default as ReportDatesSheet } from '../screens/reports/report_dates_sheet';
export { default as DayPickerSheet } from './day_picker_sheet';
export { default as RangePickerSheet } from './range_picker_sheet';
