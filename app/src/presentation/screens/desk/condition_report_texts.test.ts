/*
 * Checks the last-borrower line and the held-tool test of a condition report, using reports parsed
 * from JSON as the app would.
 */
import { ConditionReport } from '../../../data/models/condition_report_model';
import { toolJson } from '../../../testing/record_fixtures';
import { lastBorrowerText, toolIsHeld } from './condition_report_texts';

/**
 * Defaults describe an open report with no known borrower; a case overrides just the fields it is
 * about.
 */
function report(fields: Record<string, unknown>): ConditionReport {
  return ConditionReport.fromJson({
    id: 1,
    toolId: 5,
    text: 'Broken',
    usable: false,
    heldTool: true,
    status: 'open',
    reporter: null,
    lastBorrower: null,
    lastReturnedAt: null,
    photoIds: [],
    resolutionNote: null,
    createdAt: '2031-03-10T12:00:00.000Z',
    ...fields,
  } as never);
}

const grace = { id: 4, firstName: 'Grace', lastName: 'Hopper' };

describe('the lines of a condition report on the desk', () => {
  it.each([
    [{}, 'No loan of this tool on record'],
    [{ lastBorrower: grace }, 'Last had by Grace Hopper, still out'],
    [
      { lastBorrower: grace, lastReturnedAt: '2031-03-08T10:00:00' },
      'Last had by Grace Hopper, back Mar 8',
    ],
  ])('%j: %s', (fields, text) => {
    expect(lastBorrowerText(report(fields))).toBe(text);
  });

  // "Maintenance" passes because case is ignored; "in use" does not count as held, since an
  // ordinary loan can set it too.
  it.each([
    ['maintenance', true],
    ['Maintenance', true],
    ['in use', false],
    ['available', false],
  ])('offers to release the hold of a tool in %s: %s', (status, held) => {
    expect(toolIsHeld(report({ tool: toolJson({ status }) }))).toBe(held);
  });
});
