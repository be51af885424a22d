/*
 * Checks the line loanLine gives for a loan that is not collected, collected, late or returned.
 * Each row overrides fields of one fixture reservation and passes its own current time, so the
 * results do not depend on the day the tests run.
 */
import { DateTimeValue } from '../../../core/date_time';
import type { JsonObject } from '../../../core/json';
import { Reservation } from '../../../data/models/reservation_model';
import { reservationJson } from '../../../testing/activity_fixtures';
import { loanLine } from './loan_line';

// The loan is due back on the 21st: it is late from the midnight after it, local time.
const ending = { reservedFrom: '2025-03-14T15:07:00.000', reservedTo: '2025-03-21T09:30:00.000' };
/**
 * The trailing Z makes this a UTC instant, so the expected texts convert it with toLocal() and
 * hold in any time zone.
 */
const collected = '2025-03-14T15:10:00.000Z';

function lineOf(overrides: JsonObject, now: DateTimeValue) {
  return loanLine(Reservation.fromJson(reservationJson({ ...ending, ...overrides })), now);
}

describe('loanLine', () => {
  // The second and third rows are one millisecond apart and pin the boundary: 23:59:59.999 on the
  // 21st is not late, although 09:30 has passed.
  it.each([
    ['not collected', {}, '2025-03-25T10:00:00', null],
    [
      'collected, on its return day after the time written',
      { collected_at: collected },
      '2025-03-21T23:59:59.999',
      {
        text: `Collected on ${DateTimeValue.parse(collected).toLocal().format('MMM d')}`,
        late: false,
      },
    ],
    [
      'collected, at the midnight after its return day',
      { collected_at: collected },
      '2025-03-22T00:00:00',
      { text: 'Was due back Mar 21', late: true },
    ],
    [
      'returned after its end',
      { collected_at: collected, returned_at: '2025-03-23T12:00:00.000Z' },
      '2025-03-25T10:00:00',
      {
        text: `Returned on ${DateTimeValue.parse('2025-03-23T12:00:00.000Z').toLocal().format('MMM d')}`,
        late: false,
      },
    ],
  ])('%s', (_case, overrides, now, expected) => {
    expect(lineOf(overrides, DateTimeValue.parse(now))).toEqual(expected);
  });
});
