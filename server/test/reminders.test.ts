/*
 * Runs the reminder job against a real service and database and reads back the notices it stored.
 * Each test makes an approved loan through the API, runs the job at hand-picked moments on either
 * side of a boundary, then looks up the notices of that one reservation. The tests share one
 * service and one library, so settings a test changes on the library are put back before the next
 * test depends on them. The service's clock stays on the hand-over day, while the job is told its
 * own time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { defaultRules } from '../src/domain/library_rules';
import { sendReminders, type ReminderOptions } from '../src/jobs/reminders';
import { addTool, buildWorld, call, startService, type TestContext, type World } from './helpers';

const handOverDay = new Date('2031-03-10T06:00:00.000Z');
let clock = handOverDay;
let ctx: TestContext;
let world: World;

const utc: ReminderOptions = {
  timeZone: 'UTC',
  defaults: { pickupTime: '08:00', dueTime: '09:00', escalationDays: 3 },
};

beforeAll(async () => {
  ctx = await startService({}, { clock: () => clock });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Numbers the tools, so loans of different tests may cover the same days without refusing one
 * another as overlaps.
 */
let tools = 0;

/** An approved loan of a tool of its own, collected on the hand-over day unless asked not to. */
async function loan(reservedFrom: string, reservedTo: string, collected = true) {
  const { requester, librarian } = world.users;
  clock = handOverDay;
  const toolId = await addTool(ctx, `Reminded laptop ${++tools}`, world.libraries.one);
  const created = await call(ctx.app, 'POST', 'reservations', {
    token: requester.token,
    body: { userId: requester.id, toolId, reservedFrom, reservedTo },
  });
  expect(created.status).toBe(201);
  const id = created.body.data.id as number;
  await call(ctx.app, 'PATCH', `reservations/${id}`, {
    token: librarian.token,
    body: { approved_by: librarian.id, status: 'approved' },
  });
  if (collected) {
    const handed = await call(ctx.app, 'POST', `reservations/${id}/collect`, {
      token: librarian.token,
    });
    expect(handed.status).toBe(200);
  }
  // The counter is read after several awaits, so loans have to be made one after another; two at
  // once would both return the later name.
  return { id, toolName: `Reminded laptop ${tools}` };
}

async function noticesOf(reservationId: number, action: string) {
  return ctx.db.kysely
    .selectFrom('notifications')
    .select(['user_id', 'message'])
    .where('reservation_id', '=', reservationId)
    .where('action', '=', action)
    .orderBy('id')
    .execute();
}

/**
 * A run looks at the whole database, including loans of earlier tests, which is why the assertions
 * go by reservation id.
 */
const at = (iso: string, options = utc) => sendReminders(ctx.app.repos, new Date(iso), options);

describe('loan reminders', () => {
  it('remind of the pick-up day from the pick-up time, once, and not once collected', async () => {
    const waiting = await loan('2031-03-12T10:00:00', '2031-03-14T17:00:00', false);
    const collected = await loan('2031-03-10T07:00:00', '2031-03-14T17:00:00');
    // The first run is past 08:00 but a day early, the second is on the right day but a minute
    // early. Both must stay silent.
    await at('2031-03-11T09:00:00.000Z');
    await at('2031-03-12T07:59:00.000Z');
    expect(await noticesOf(waiting.id, 'loan_pickup_reminder')).toEqual([]);

    await at('2031-03-12T08:00:00.000Z');
    await at('2031-03-12T15:00:00.000Z');
    expect(await noticesOf(waiting.id, 'loan_pickup_reminder')).toEqual([
      {
        user_id: world.users.requester.id,
        message: `Your loan of ${waiting.toolName} starts today: pick it up at North Library`,
      },
    ]);
    expect(await noticesOf(collected.id, 'loan_pickup_reminder')).toEqual([]);
  });

  it('remind the day before a loan ends, from the due time, once', async () => {
    const { id, toolName } = await loan('2031-03-10T07:00:00', '2031-03-13T17:00:00');
    // The loan ends on the 13th, so the reminder belongs to the 12th from 09:00. The 11th is a day
    // early and 08:59 a minute early; the runs at 20:00 and on the 13th itself must add no second
    // notice.
    await at('2031-03-11T09:00:00.000Z');
    await at('2031-03-12T08:59:00.000Z');
    expect(await noticesOf(id, 'loan_due_reminder')).toEqual([]);
    await at('2031-03-12T09:00:00.000Z');
    await at('2031-03-12T20:00:00.000Z');
    await at('2031-03-13T09:00:00.000Z');
    expect(await noticesOf(id, 'loan_due_reminder')).toEqual([
      {
        user_id: world.users.requester.id,
        message: `Your loan of ${toolName} is due back tomorrow, Thursday, Mar 13`,
      },
    ]);
  });

  it("escalate to the library's senior librarians once a loan is late for the set days", async () => {
    const { id, toolName } = await loan('2031-03-10T07:00:00', '2031-03-12T17:00:00');
    // Due on the 12th, the loan is two days late on the 14th and reaches the set three days on the
    // 15th. The run at 00:10 shows that escalation does not wait for the pick-up or due time, and
    // the run on the 16th that it is not repeated.
    await at('2031-03-14T12:00:00.000Z');
    expect(await noticesOf(id, 'loan_late_escalation')).toEqual([]);
    await at('2031-03-15T00:10:00.000Z');
    await at('2031-03-16T12:00:00.000Z');
    const { librarian, secondLibrarian } = world.users;
    expect(await noticesOf(id, 'loan_late_escalation')).toEqual([
      {
        user_id: librarian.id,
        message: `${toolName}, lent to requester Tester, is 3 days late (due back Wednesday, Mar 12)`,
      },
      expect.objectContaining({ user_id: secondLibrarian.id }),
    ]);
  });

  it("follow the library's own times, in the libraries' time zone", async () => {
    const { id } = await loan('2031-03-10T07:00:00', '2031-03-13T17:00:00');
    const said = await runAdmin(
      ['libraries', 'reminders', String(world.libraries.one), '--due', '18:30'],
      ctx.settings,
    );
    expect(said).toContain('due-tomorrow reminders from 18:30');
    const berlin = { ...utc, timeZone: 'Europe/Berlin' };
    // 17:29 UTC is 18:29 in Berlin in March.
    await at('2031-03-12T17:29:00.000Z', berlin);
    expect(await noticesOf(id, 'loan_due_reminder')).toEqual([]);
    await at('2031-03-12T17:30:00.000Z', berlin);
    expect(await noticesOf(id, 'loan_due_reminder')).toHaveLength(1);
    // The library is shared, so an 18:30 due time left behind would silence the 10:00 runs of the
    // next test.
    await ctx.db.kysely.deleteFrom('library_reminder_settings').execute();
  });

  it('send each reminder once when several instances run at the same moment', async () => {
    const { id } = await loan('2031-03-10T07:00:00', '2031-03-20T17:00:00');
    const moment = '2031-03-19T10:00:00.000Z';
    // 10:00 on the 19th is past the due time on the day before the loan ends, so each of the three
    // runs finds the reminder due, yet one notice may be stored.
    await Promise.all([at(moment), at(moment), at(moment)]);
    expect(await noticesOf(id, 'loan_due_reminder')).toHaveLength(1);
  });
});

describe("a library's own time zone", () => {
  it('reminds by the clock of the zone the library set, not the service', async () => {
    const { id } = await loan('2031-03-10T07:00:00', '2031-03-13T17:00:00');
    await runAdmin(
      ['libraries', 'reminders', String(world.libraries.one), '--due', '09:00'],
      ctx.settings,
    );
    await ctx.repos.libraryRules.save(world.libraries.one, {
      ...defaultRules(),
      time_zone: 'Asia/Tokyo',
    });
    try {
      // 23:59 UTC on the 11th is 08:59 on the 12th in Tokyo; a minute later the due time comes.
      await at('2031-03-11T23:59:00.000Z');
      expect(await noticesOf(id, 'loan_due_reminder')).toEqual([]);
      // In UTC this is midnight, nine hours before the due time, so a notice now can come only
      // from the library's own zone.
      await at('2031-03-12T00:00:00.000Z');
      expect(await noticesOf(id, 'loan_due_reminder')).toHaveLength(1);
    } finally {
      await ctx.repos.libraryRules.save(world.libraries.one, defaultRules());
    }
  });
});
