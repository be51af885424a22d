/*
 * Checks the exact sentences ruleTexts makes from a library's rules, with each case comparing the
 * whole returned array, so a surplus, missing or misplaced sentence fails too. The fixture
 * libraryRules builds the input: its second argument changes opening hours by weekday, its first
 * overrides other rules in their JSON form. One table covers the hours, the other covers loan
 * limits, member limits, time zone and closed dates, and a single test pins the empty result for
 * the defaults.
 */
import { DateTimeValue } from '../../../core/date_time';
import type { JsonObject } from '../../../core/json';
import type { Weekday } from '../../../data/models/library_rules_model';
import { libraryRules } from '../../../testing/library_rules_fixtures';
import { ruleTexts } from './rule_texts';

/**
 * Fixed so that the closed date cases do not depend on the clock. It is a Saturday: a closing on
 * 2026-05-01 is past and dropped, one on 2026-05-02 still counts, and dates in 2027 get their year
 * printed.
 */
const today = DateTimeValue.local(2026, 5, 2);
/**
 * A day with no opening intervals counts as closed.
 */
const closed: never[] = [];
const nineToFive = [{ opens: '09:00', closes: '17:00' }];
/**
 * Weekdays left out keep the fixture's hours, which the lunch break case shows as 00:00–24:00 from
 * Tuesday to Friday.
 */
type Hours = Partial<Record<Weekday, { opens: string; closes: string }[]>>;

describe('ruleTexts', () => {
  it('says nothing for a library that keeps the defaults', () => {
    expect(ruleTexts(libraryRules(), 'laptop', today)).toEqual([]);
  });

  // With Wednesday closed, Monday and Sunday are both open, so the run starts after the last
  // closed day, at index 3, and ends at index 1: "Thursday to Tuesday". Cases whose open days all
  // run 00:00–24:00 expect no sentence about hours.
  it.each<[string, Hours, string[]]>([
    ['closed on Sunday', { sunday: closed }, ['Pick-up days are Monday to Saturday']],
    [
      'closed on Wednesday, a run over the week end',
      { wednesday: closed },
      ['Pick-up days are Thursday to Tuesday'],
    ],
    [
      'open three lone days',
      { tuesday: closed, thursday: closed, saturday: closed, sunday: closed },
      ['Pick-up days are Monday, Wednesday and Friday'],
    ],
    [
      'open on two days in a row',
      { monday: closed, tuesday: closed, wednesday: closed, thursday: closed, friday: closed },
      ['Pick-up days are Saturday and Sunday'],
    ],
    [
      'open on one day',
      {
        monday: closed,
        tuesday: closed,
        wednesday: closed,
        thursday: closed,
        saturday: closed,
        sunday: closed,
      },
      ['The pick-up day is Friday'],
    ],
    [
      'open the same hours every weekday',
      {
        monday: nineToFive,
        tuesday: nineToFive,
        wednesday: nineToFive,
        thursday: nineToFive,
        friday: nineToFive,
        saturday: closed,
        sunday: closed,
      },
      ['Pick-up days are Monday to Friday', 'The library is open 09:00–17:00'],
    ],
    [
      'open with a lunch break on one day and all day on others',
      {
        monday: [
          { opens: '09:00', closes: '13:00' },
          { opens: '15:00', closes: '19:00' },
        ],
        saturday: closed,
        sunday: closed,
      },
      [
        'Pick-up days are Monday to Friday',
        'Opening hours: Monday 09:00–13:00 and 15:00–19:00; Tuesday to Friday 00:00–24:00',
      ],
    ],
  ])('for a library %s', (_, hours, texts) => {
    expect(ruleTexts(libraryRules({}, hours), 'laptop', today)).toEqual(texts);
  });

  // 'Projector' finds the key projector because case is ignored, and a null entry for a type means
  // no limit even over a default of 14. Closed dates are given out of order to prove the sorting;
  // of five upcoming ones three are named, leaving "2 other days".
  it.each<[string, JsonObject, string, string[]]>([
    [
      'a limit for projectors',
      { longest_loan_days: { default: 14, by_type: { projector: 7 } } },
      'Projector',
      ['Projectors can be lent for at most 7 days'],
    ],
    [
      'the default limit for another type',
      { longest_loan_days: { default: 14, by_type: { projector: 7 } } },
      'laptop',
      ['Laptops can be lent for at most 14 days'],
    ],
    [
      'no limit for the type over a default',
      { longest_loan_days: { default: 14, by_type: { tablet: null } } },
      'tablet',
      [],
    ],
    [
      'a limit of one day for a type the app does not name',
      { longest_loan_days: { default: 1, by_type: {} } },
      'camera',
      ['This tool can be lent for at most 1 day'],
    ],
    [
      "the member's limits",
      { max_active_loans: 2, max_active_requests: 1 },
      'pc',
      ['You can hold at most 2 loans at once', 'You can have at most 1 request waiting at once'],
    ],
    [
      'a turnaround, a lead time and a zone',
      { turnaround_days: 1, max_lead_days: 30, time_zone: 'Europe/Madrid' },
      'pc',
      [
        'After each loan the tool is kept for checks for 1 day',
        'A loan can start at most 30 days from today',
        "Days are counted in the library's time zone, Europe/Madrid",
      ],
    ],
    [
      'closed dates, past ones left out',
      {
        closed_dates: [
          { date: '2026-12-25', reason: 'Christmas' },
          { date: '2026-05-01', reason: 'Labour Day' },
          { date: '2026-05-02', reason: null },
        ],
      },
      'pc',
      ['The library is closed on Saturday 2 May and Friday 25 December (Christmas)'],
    ],
    [
      'more closed dates than are named, next year with its year',
      {
        closed_dates: ['2026-06-01', '2026-06-02', '2027-01-01', '2027-01-02', '2027-01-03'].map(
          (date) => ({ date, reason: '' }),
        ),
      },
      'pc',
      [
        'The library is closed on Monday 1 June, Tuesday 2 June, Friday 1 January 2027 and 2 other days',
      ],
    ],
  ])('for %s', (_, overrides, type, texts) => {
    expect(ruleTexts(libraryRules(overrides), type, today)).toEqual(texts);
  });
});
