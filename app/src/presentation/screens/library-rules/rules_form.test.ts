/*
 * Checks the conversion between library rules and the editable form, and the placing of error
 * messages beside the form's fields. Rules become a form whose numbers are text, and reading it
 * back gives either rules or errors keyed by field path. Those paths use the snake-case names of
 * the rules data. `placeErrors` then matches such paths against the anchors that a given form
 * offers.
 */
import { libraryRules } from '../../../testing/library_rules_fixtures';
import { anchorsOf, formOf, placeErrors, readForm, type RulesForm } from './rules_form';

/**
 * Builds a form with exactly one closed date and applies one change to it; without an argument the
 * form stays as it is.
 */
const form = (change: (form: RulesForm) => RulesForm = (same) => same) =>
  change(formOf(libraryRules({ closed_dates: [{ date: '2026-12-25', reason: 'Christmas' }] })));

describe('the rules form', () => {
  it('gives back the rules it was made from', () => {
    // Mixes values that are easily confused on the way through text: a limit of 0, a null limit, a
    // null reason and a day without opening hours. Each must come back unchanged.
    const rules = libraryRules(
      {
        time_zone: 'Europe/Madrid',
        closed_dates: [{ date: '2026-12-25', reason: null }],
        turnaround_days: 2,
        longest_loan_days: { default: 14, by_type: { projector: 7, tablet: null, camera: 3 } },
        max_active_loans: 2,
        max_lead_days: 0,
      },
      { sunday: [] },
    );
    expect(readForm(formOf(rules))).toEqual({ ok: true, rules });
  });

  it('offers every known tool type and keeps the types only the library has', () => {
    const types = formOf(
      libraryRules({ longest_loan_days: { default: null, by_type: { camera: 3 } } }),
    ).byType.map(([type]) => type);
    // The six known types come first in a fixed order, and "camera", found only in these rules,
    // follows them.
    expect(types).toEqual(['laptop', 'tablet', 'pc', 'projector', 'xbox', 'other', 'camera']);
  });

  it.each<[string, (form: RulesForm) => RulesForm, Record<string, string>]>([
    [
      'a turnaround that is no number',
      (f) => ({ ...f, turnaroundDays: '1.5' }),
      { turnaround_days: 'Write a whole number.' },
    ],
    [
      'an empty limit that is not "no limit"',
      (f) => ({ ...f, maxActiveLoans: { unlimited: false, text: ' ' } }),
      { max_active_loans: 'Write a whole number.' },
    ],
    [
      "a type's days left empty",
      (f) => ({ ...f, byType: [['projector', { kind: 'days', text: '' }]] }),
      { 'longest_loan_days.by_type.projector': 'Write a whole number.' },
    ],
    [
      'an unknown time zone',
      (f) => ({ ...f, timeZone: 'Mars/Olympus' }),
      { time_zone: '"Mars/Olympus" is not a time zone name such as Europe/Madrid.' },
    ],
  ])('refuses %s before sending', (_, change, errors) => {
    expect(readForm(form(change))).toEqual({ ok: false, errors });
  });

  it('sends an empty zone and an empty reason as null, and a typed number of days', () => {
    // Text is trimmed before it is judged: blanks become null and " 30 " becomes the number 30.
    const reading = readForm(
      form((f) => ({
        ...f,
        timeZone: ' ',
        closedDates: [{ date: '2026-12-25', reason: '  ' }],
        maxLeadDays: { unlimited: false, text: ' 30 ' },
      })),
    );
    expect(reading).toMatchObject({
      ok: true,
      rules: {
        timeZone: null,
        closedDates: [{ date: '2026-12-25', reason: null }],
        maxLeadDays: 30,
      },
    });
  });
});

describe('placeErrors', () => {
  // This form has a row for closed date 0 only, so a path to row 4 has no anchor of its own.
  const anchors = anchorsOf(form());

  // A path without an anchor falls back to its nearest parent that has one:
  // "opening_hours.monday.3.opens" lands on "opening_hours.monday". Brackets are read as dots
  // first. When no parent matches either, the message goes to `elsewhere`, so it is not lost.
  it.each<[string, string, string | null]>([
    ['a field of its own', 'max_active_loans', 'max_active_loans'],
    ["one interval's end", 'opening_hours.monday.0.closes', 'opening_hours.monday.0.closes'],
    ['an interval the form has no row for', 'opening_hours.monday.3.opens', 'opening_hours.monday'],
    ['an index in brackets', 'closed_dates[0].date', 'closed_dates.0.date'],
    ['a closed date the form has no row for', 'closed_dates.4.date', 'closed_dates'],
    ['a whole day', 'opening_hours.sunday', 'opening_hours.sunday'],
    [
      "a type's limit",
      'longest_loan_days.by_type.projector',
      'longest_loan_days.by_type.projector',
    ],
    [
      'a type the form does not show',
      'longest_loan_days.by_type.camera',
      'longest_loan_days.by_type',
    ],
    ['no field at all', 'something_else', null],
  ])('puts a problem of %s under the right field', (_, path, anchor) => {
    const placed = placeErrors({ [path]: 'Wrong.' }, anchors);
    if (anchor === null) expect(placed).toEqual({ byField: {}, elsewhere: ['Wrong.'] });
    else expect(placed).toEqual({ byField: { [anchor]: 'Wrong.' }, elsewhere: [] });
  });

  it('joins the problems that land on one field', () => {
    // Monday has no interval 9, so the second problem falls back to the day itself and is added
    // after the first with a space.
    expect(
      placeErrors(
        { 'opening_hours.monday': 'Overlap.', 'opening_hours.monday.9.opens': 'Bad time.' },
        anchors,
      ).byField,
    ).toEqual({ 'opening_hours.monday': 'Overlap. Bad time.' });
  });
});
