/*
 * Pins how busy ranges turn into day states, free days and refusals, with fixed dates in May 2026
 * so that weekdays and results don't depend on the clock. Ranges are half-open: they end at the
 * midnight that starts the first day no longer covered. A request names its return day instead,
 * and that day is taken whole. The first groups pass their ranges inline, while the later two
 * share a fixture across their cases, so changing one of those ranges shifts several expectations
 * at once.
 */
import { DateTimeValue } from '../../core/date_time';
import { BusyRange } from '../../data/models/busy_range_model';
import {
  blockedDays,
  clashOf,
  clashText,
  dayLabel,
  type DayState,
  dayState,
  firstFreeRange,
  freeFrom,
  unselectableDays,
} from './availability_days';

const day = (d: number, hour = 0) => DateTimeValue.local(2026, 5, d, hour);
/**
 * A range belongs to another member unless `mine` is passed. To cover whole days, `to` must be the
 * midnight after the last one: day(3) to day(5) covers 3 and 4 May.
 */
const range = (from: DateTimeValue, to: DateTimeValue, status: string, mine = false) =>
  new BusyRange(from, to, status, mine);

describe('dayState', () => {
  // One range from 10 May 09:00 to 12 May 00:00 (its return day).
  it.each<[string, number, DayState]>([
    ['the day before', 9, 'free'],
    ['the first day, from 09:00 on', 10, 'taken'],
    ['a whole day inside', 11, 'taken'],
    ['the return day', 12, 'free'],
  ])('an approved range makes %s %s', (_, d, state) => {
    // Any overlap with the 24 hours from midnight counts, so a 09:00 start takes all of 10 May.
    // Merely touching does not: the range ends at 12 May 00:00, where the window of the 12th
    // begins.
    expect(dayState(day(d), [range(day(10, 9), day(12), 'approved')])).toBe(state);
  });

  it.each<[string, BusyRange[], DayState]>([
    ['nothing', [], 'free'],
    ["another member's request", [range(day(1), day(2), 'pending')], 'requested'],
    ['my request', [range(day(1), day(2), 'pending', true)], 'mine-requested'],
    ['my reservation', [range(day(1), day(2), 'approved', true)], 'mine-reserved'],
    [
      'a reservation over a request',
      [range(day(1), day(2), 'pending', true), range(day(1), day(2), 'approved')],
      'taken',
    ],
    ['a turnaround', [range(day(1), day(2), 'turnaround')], 'turnaround'],
    ['a closed day', [range(day(1), day(2), 'closed')], 'closed'],
    [
      "a closed day over another member's request",
      [range(day(1), day(2), 'pending'), range(day(1), day(2), 'closed')],
      'closed',
    ],
    [
      'a reservation over a closed day',
      [range(day(1), day(2), 'closed'), range(day(1), day(3), 'approved')],
      'taken',
    ],
    [
      'a hold over everything',
      [range(day(1), day(2), 'approved'), range(day(1), day(30), 'maintenance')],
      'held',
    ],
  ])('a day with %s is %s', (_, ranges, state) => {
    // The strongest state wins whatever the order of the ranges: the closed range is listed before
    // the approved one in one case, yet the day is still taken.
    expect(dayState(day(1), ranges)).toBe(state);
  });

  it('says the date and the state to screen readers', () => {
    expect(dayLabel(day(5), 'requested')).toBe('Tuesday 5 May 2026, requested by another member');
    expect(dayLabel(day(5), 'mine-reserved')).toBe('Tuesday 5 May 2026, reserved by you');
    expect(dayLabel(day(5), 'past')).toBe('Tuesday 5 May 2026, past');
  });
});

describe('freeFrom', () => {
  it('is null when today is not taken, even if it is requested', () => {
    // Another member's pending request doesn't stop a loan from starting, so the function returns
    // null before it searches any later day.
    expect(freeFrom(day(1), day(31), [range(day(1), day(3), 'pending')])).toBeNull();
  });

  it('is the first day after today that nobody holds', () => {
    const ranges = [
      range(day(1), day(3), 'approved'),
      range(day(3), day(4, 12), 'approved', true),
      range(day(5), day(6), 'pending'),
    ];
    // The 2nd falls in the first range, and the 4th is still taken because the second range runs
    // until noon that day. The 5th is only requested by another member, which does not stop the
    // search from ending there.
    expect(freeFrom(day(2), day(31), ranges)?.day).toBe(5);
  });

  it.each<[string, BusyRange[], number | null]>([
    ['a closed today', [range(day(2), day(3), 'closed')], 3],
    ['a turnaround today', [range(day(2), day(4), 'turnaround')], 4],
    [
      'a closed day after a reservation',
      [range(day(1), day(3), 'approved'), range(day(3), day(4), 'closed')],
      4,
    ],
    ['a closed day tomorrow only', [range(day(3), day(4), 'closed')], null],
  ])('skips %s', (_, ranges, free) => {
    const found = freeFrom(day(2), day(31), ranges);
    // Null (can start today) and undefined (nothing free) mean different things, so null is passed
    // through as it is and an undefined result would fail against an expected null.
    expect(found === null ? null : found?.day).toBe(free);
  });

  it('is undefined when no day up to the last is free', () => {
    expect(freeFrom(day(1), day(31), [range(day(1), day(32), 'maintenance')])).toBeUndefined();
  });
});

describe('blockedDays and clashOf', () => {
  // The three ranges differ in how they treat a request: the first blocks everyone, the second
  // blocks nobody else, and the third blocks its owner except for an exact repeat.
  const ranges = [
    range(day(10), day(12), 'approved'),
    range(day(14), day(15), 'pending'),
    range(day(20), day(21), 'pending', true),
  ];

  it("blocks reserved days and the user's own requests, not other members' requests", () => {
    expect(blockedDays(day(1), day(31), ranges).map((d) => d.day)).toEqual([10, 11, 20]);
  });

  // A request takes its return day whole; a range ends at the midnight after its last day.
  it.each<[string, DateTimeValue, DateTimeValue, number | undefined]>([
    ['returned the day before a reservation starts', day(8), day(9, 18), undefined],
    ['returned on the day a reservation starts', day(8), day(10), 10],
    ['starting the day after its last day', day(12), day(13), undefined],
    ['inside it', day(10, 12), day(11), 10],
    ['around it', day(9), day(13), 10],
    ["over another member's request", day(13), day(16), undefined],
    ['over my own request', day(19), day(22), 20],
    ['repeating my own one-day request', day(20, 9), day(20), undefined],
    ['from the start of my own request to a later end', day(20), day(22), 20],
    ['from an earlier start to the end of my own request', day(19), day(20), 20],
  ])('a request %s', (_, from, to, clashDay) => {
    // The return day is widened to the following midnight before comparing. Returning on the 9th
    // ends at 10 May 00:00 and only touches the reservation; returning on the 10th ends at 11 May
    // 00:00 and overlaps it. The 09:00 start on the 20th is cut back to midnight, so that request
    // equals the user's own pending range and is let through, while a longer or earlier one is
    // not.
    expect(clashOf(from, to, ranges)?.from.day).toBe(clashDay);
  });

  it.each<[BusyRange, number, string]>([
    [range(day(3), day(5), 'approved'), 2026, 'The tool is already reserved from 3 May to 4 May'],
    [
      range(day(3), day(5), 'approved', true),
      2026,
      'You have already reserved this tool from 3 May to 4 May',
    ],
    [
      range(day(3), day(5), 'pending', true),
      2025,
      'You already have a pending request for this tool from 3 May 2026 to 4 May 2026',
    ],
    [range(day(1), day(31), 'maintenance'), 2026, 'The tool is held for maintenance'],
  ])('names clash %#', (clash, year, text) => {
    // The exclusive end is shown as the day before it, so a range up to 5 May reads "to 4 May".
    // Years appear on both dates once either falls outside the given year, and a maintenance hold
    // gives no dates.
    expect(clashText(clash, year)).toBe(text);
  });
});

describe('days a loan can start or end on', () => {
  // Sundays 3, 10 and 17 May closed; a loan until 12 May with a turnaround day on 13 May.
  const ranges = [
    range(day(3), day(4), 'closed'),
    range(day(10), day(11), 'closed'),
    range(day(17), day(18), 'closed'),
    range(day(11), day(13), 'approved'),
    range(day(13), day(14), 'turnaround'),
    range(day(15), day(16), 'pending'),
  ];

  it('cannot choose closed, reserved or turnaround days, but can choose requested ones', () => {
    // Blocked days (11, 12, 13) and closed days (3, 10, 17) are collected separately and then
    // sorted into one list. The 15th stays selectable because its request is another member's.
    expect(unselectableDays(day(1), day(18), ranges).map((d) => d.day)).toEqual([
      3, 10, 11, 12, 13, 17,
    ]);
  });

  it.each<[string, DateTimeValue, DateTimeValue, number | undefined]>([
    ['over a closed Sunday', day(1), day(5), undefined],
    ['ending the day before a turnaround', day(14), day(14), undefined],
    ['ending on a turnaround day', day(13), day(13), 13],
  ])('a request %s clashes with day %s', (_, from, to, clashDay) => {
    // A closed day inside a request is no clash, so 1 to 5 May passes over Sunday the 3rd. The
    // turnaround on the 13th does refuse a request.
    expect(clashOf(from, to, ranges)?.from.day).toBe(clashDay);
  });

  it.each<[string, number, number, [number, number] | null]>([
    ['spans a closed day', 1, 7, [1, 8]],
    ['moves its end back off a closed day', 4, 6, [4, 9]],
    ['starts after a closed today', 3, 3, [4, 7]],
    ['stops before a reservation', 7, 7, [7, 9]],
    ['starts after the turnaround', 11, 7, [14, 21]],
  ])('the first free range %s', (_, from, days, found) => {
    // `days` counts steps after the first day, so 1 May with 7 steps ends on the 8th, across the
    // closed 3rd. From the 4th, 6 steps reach the closed 10th, so the end stays on the 9th. From
    // the 7th, the walk passes the 10th and breaks at the reserved 11th, again leaving the 9th.
    const free = firstFreeRange(day(from), day(31), ranges, days);
    expect(free === null ? null : [free.first.day, free.last.day]).toEqual(found);
  });

  it('is null when every day is closed', () => {
    // The search window is the single closed day 3 May, so the start moves past the last day
    // without finding one.
    expect(firstFreeRange(day(3), day(3), ranges, 7)).toBeNull();
  });

  it('says a closed day and a turnaround day to screen readers', () => {
    expect(dayLabel(day(3), 'closed')).toBe('Sunday 3 May 2026, library closed');
    expect(dayLabel(day(13), 'turnaround')).toBe(
      'Wednesday 13 May 2026, kept for checks after a loan',
    );
  });

  it('names a turnaround clash', () => {
    // A one-day range names the same day twice, because its end on the 14th is exclusive.
    expect(clashText(range(day(13), day(14), 'turnaround'), 2026)).toBe(
      'The tool is kept for checks after a loan from 13 May to 13 May',
    );
  });
});
