/*
 * Checks that day comes before month, that only minutes get a leading zero, and that a UTC value
 * keeps its own 22:40 whatever the time zone of the machine.
 */
import { DateTimeValue } from '../../../core/date_time';
import { formatDate } from './approval_date_format';

describe('formatDate', () => {
  it.each`
    dateTime                                     | text
    ${DateTimeValue.local(2025, 3, 5, 9, 5)}     | ${'5/3/2025 9:05'}
    ${DateTimeValue.local(2025, 12, 25, 23, 59)} | ${'25/12/2025 23:59'}
    ${DateTimeValue.local(2024, 1, 1, 0, 0)}     | ${'1/1/2024 0:00'}
    ${DateTimeValue.parse('2025-03-05T22:40Z')}  | ${'5/3/2025 22:40'}
  `('reads $dateTime as $text', ({ dateTime, text }) => {
    expect(formatDate(dateTime)).toBe(text);
  });
});
