/*
 * Tries the reporting rule at one fixed moment and on one tool, varying only the user's role and
 * library and the loans passed in. Since now is an argument and no clock is read, the end of the
 * seven-day window can be tested to the millisecond.
 */
import { DateTimeValue } from '../../core/date_time';
import { toolJson } from '../../testing/record_fixtures';
import { mayReportCondition } from './condition_report_rules';
import { Reservation } from './reservation_model';
import { Tool } from './tool_model';

const now = Date.parse('2031-03-10T12:00:00Z');
const DAY_MS = 86_400_000;
const tool = Tool.fromJson(toolJson({ id: 5, libraryId: 2 }));
const member = { id: 7, role: 1, library_id: 2 };

/**
 * An empty argument gives a loan of tool 5, collected and still out, which is enough for a member
 * to report. returnedMsAgo counts back from now, and both undefined and null mean not yet
 * returned.
 */
function loan(fields: { toolId?: number; collected?: boolean; returnedMsAgo?: number | null }) {
  const at = (ms: number) => DateTimeValue.fromMillis(ms, true);
  return new Reservation({
    id: 1,
    userId: 7,
    toolId: fields.toolId ?? 5,
    reservedFrom: at(now - 20 * DAY_MS),
    reservedTo: at(now + DAY_MS),
    status: 'approved',
    reason: null,
    rejectionReason: null,
    notes: null,
    user: null,
    tool: null,
    collectedAt: fields.collected === false ? null : at(now - 20 * DAY_MS),
    returnedAt:
      fields.returnedMsAgo === undefined || fields.returnedMsAgo === null
        ? null
        : at(now - fields.returnedMsAgo),
  });
}

describe('who may report a problem with a tool', () => {
  it.each([
    [
      "a senior librarian of the tool's library, without a loan",
      { role: 2, library_id: 2 },
      [],
      true,
    ],
    ['a senior librarian of another library', { role: 2, library_id: 3 }, [], false],
    ['a member without a loan', member, [], false],
    ['a member with the tool out', member, [loan({})], true],
    [
      'a member who brought it back 7 days ago',
      member,
      [loan({ returnedMsAgo: 7 * DAY_MS })],
      true,
    ],
    [
      'a member who brought it back 7 days and a moment ago',
      member,
      [loan({ returnedMsAgo: 7 * DAY_MS + 1 })],
      false,
    ],
    ['a member whose loan was never collected', member, [loan({ collected: false })], false],
    ['a member who had another tool', member, [loan({ toolId: 6 })], false],
  ])('%s', (_name, user, loans, expected) => {
    // The cutoff is now minus 604,800,000 ms: a return exactly then still passes, one a
    // millisecond earlier does not.
    expect(mayReportCondition({ id: 7, ...user }, tool, loans, now)).toBe(expected);
  });
});
