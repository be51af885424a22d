/*
 * Checks how date-times are read, written, formatted and compared, as UTC instants or as local
 * wall-clock times. Local values are read and written in the same zone, so the expected texts do
 * not depend on the machine's zone.
 */
import { fixClock } from './clock';
import { DateTimeValue } from './date_time';

describe('DateTimeValue', () => {
  // An offset is converted and then forgotten: 16:07:09+02:00 becomes 14:07:09 UTC.
  it.each([
    ['2024-03-05T14:07:09Z', true, '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09.123Z', true, '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T16:07:09+02:00', true, '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09', false, '2024-03-05T14:07:09.000'],
    ['2024-03-05 14:07:09', false, '2024-03-05T14:07:09.000'],
    ['2024-03-05', false, '2024-03-05T00:00:00.000'],
  ])('reads %s (UTC %p) and writes it back as %s', (text, isUtc, written) => {
    const value = DateTimeValue.parse(text);

    expect(value.isUtc).toBe(isUtc);
    expect(value.toIso8601String()).toBe(written);
  });

  // 2024-13-40 has the shape of a date and is refused only once parsed; the others already fail
  // the shape check.
  it.each(['', 'yesterday', '2024-13-40', '05/03/2024'])('refuses %p', (text) => {
    expect(DateTimeValue.tryParse(text)).toBeNull();
    expect(() => DateTimeValue.parse(text)).toThrow(`Invalid date format ${text}`);
  });

  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['MMM d', 'Mar 5'],
    ['h:mm a', '2:07 PM'],
    ['MMM d, y - h:mm a', 'Mar 5, 2024 - 2:07 PM'],
  ])('formats with %s in en_US', (pattern, expected) => {
    expect(DateTimeValue.local(2024, 3, 5, 14, 7).format(pattern)).toBe(expected);
  });

  it('formats midnight and noon on the 12-hour clock', () => {
    expect(DateTimeValue.local(2024, 3, 5, 0, 5).format('h:mm a')).toBe('12:05 AM');
    expect(DateTimeValue.local(2024, 3, 5, 12, 0).format('h:mm a')).toBe('12:00 PM');
  });

  it('takes now from the clock, as a local time', () => {
    const instant = DateTimeValue.parse('2024-03-05T10:00:00Z').millisecondsSinceEpoch;
    fixClock(instant);
    const now = DateTimeValue.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBe(instant);
  });

  it('compares a UTC instant with a local time by the moment they denote', () => {
    const utc = DateTimeValue.parse('2024-03-05T10:00:00Z');
    const local = utc.toLocal();

    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // The day is added to the UTC value, where it is exactly 24 hours; a local day can be shorter
    // or longer when the clocks change.
    expect(utc.addDays(1).differenceMillis(local)).toBe(86_400_000);
  });
});
