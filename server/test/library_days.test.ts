/*
 * Checks how dates become library days, first on the domain functions alone, then through a
 * service set to New York time, and last through the migration that rewrites stored keys. A key is
 * the time on the library's wall written with a trailing Z, so it looks like UTC but is not an
 * instant unless the zone is UTC. A loan's keys run from midnight of its first day to the midnight
 * after its return day, with that end left out. The service tests steer a shared `now`, which
 * carries over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config';
import { loanDayKeysMigration } from '../src/db/migrations/0023_loan_day_keys';
import {
  instantOfKey,
  isLate,
  LibraryDays,
  libraryDayOf,
  loanKeys,
  returnDayOf,
  wallClockKey,
} from '../src/domain/library_days';
import { addTool, buildWorld, call, startService, type TestContext, type World } from './helpers';

describe('the libraries days', () => {
  // Text without an offset is already library time, so the zone changes nothing; text with Z or an
  // offset is converted first. For example, 23:30Z in Berlin is 00:30 the next day, so the day
  // becomes the 11th.
  it.each([
    ['a wall-clock text', '2031-03-10T23:30:00.000', 'America/New_York', '2031-03-10'],
    ['a date alone', '2031-03-10', 'Asia/Tokyo', '2031-03-10'],
    ['a UTC instant, east of UTC', '2031-03-10T23:30:00Z', 'Europe/Berlin', '2031-03-11'],
    ['a UTC instant, west of UTC', '2031-03-11T03:30:00Z', 'America/New_York', '2031-03-10'],
    ['an offset', '2031-03-11T01:00:00+02:00', 'UTC', '2031-03-10'],
    ['not a date', '10/03/2031', 'UTC', null],
  ])('%s names the library day it is read as', (_, text, zone, day) => {
    expect(libraryDayOf(text, zone)).toBe(day);
  });

  it('reads the clock on the wall of the zone, summer time included', () => {
    const instant = new Date('2031-07-01T03:30:15.250Z');
    // The Z at the end stays even for other zones: New York in July is four hours behind, so 03:30
    // becomes 23:30 of the day before.
    expect(wallClockKey(instant, 'UTC')).toBe('2031-07-01T03:30:15.250Z');
    expect(wallClockKey(instant, 'America/New_York')).toBe('2031-06-30T23:30:15.250Z');
    expect(wallClockKey(instant, 'Europe/London')).toBe('2031-07-01T04:30:15.250Z');
  });

  // The reverse of wallClockKey. The offset has to be the one in force on that date: midnight in
  // Madrid is 23:00Z in December but 22:00Z in July.
  it.each([
    ['UTC', '2031-03-11T00:00:00.000Z', '2031-03-11T00:00:00.000Z'],
    ['Europe/Madrid', '2031-12-22T00:00:00.000Z', '2031-12-21T23:00:00.000Z'],
    ['Europe/Madrid', '2031-07-01T00:00:00.000Z', '2031-06-30T22:00:00.000Z'],
    ['America/New_York', '2031-03-11T00:00:00.000Z', '2031-03-11T04:00:00.000Z'],
    ['Pacific/Auckland', '2031-03-11T00:00:00.000Z', '2031-03-10T11:00:00.000Z'],
  ])('finds the instant the wall clock of %s reads %s', (zone, key, instant) => {
    expect(instantOfKey(key, zone).toISOString()).toBe(instant);
  });

  it('runs a loan from the start of its first day to the end of its return day', () => {
    // The time of day is dropped at both ends. A return on 2 January gives an end key of 3
    // January, and returnDayOf has to step back a day to recover the 2nd.
    const keys = loanKeys('2031-12-30T15:07:00.000', '2032-01-02T00:00:00.000', 'UTC');
    expect(keys).toEqual({
      fromKey: '2031-12-30T00:00:00.000Z',
      toKey: '2032-01-03T00:00:00.000Z',
    });
    expect(returnDayOf(keys!.toKey)).toBe('2032-01-02');
  });

  it('calls a loan late from the midnight after its return day', () => {
    // A return day of the 10th ends at the key for the 11th, and reaching that key exactly already
    // counts as late.
    const { toKey } = loanKeys('2031-03-01', '2031-03-10T00:00:00', 'UTC')!;
    expect(isLate(toKey, '2031-03-10T23:59:59.999Z')).toBe(false);
    expect(isLate(toKey, '2031-03-11T00:00:00.000Z')).toBe(true);
  });

  it('knows today and tomorrow at the libraries, not in UTC', () => {
    // Noon UTC is 01:00 on the 11th in Auckland, 13 hours ahead in March, so today is the 11th and
    // tomorrow's key is the 12th.
    const days = new LibraryDays('Pacific/Auckland', () => new Date('2031-03-10T12:00:00Z'));
    expect([days.today(), days.tomorrowKey()]).toEqual(['2031-03-11', '2031-03-12T00:00:00.000Z']);
  });

  it('takes the zone as a setting and refuses an unknown one', () => {
    expect(loadSettings({ LIBRARY_TIME_ZONE: 'Europe/Lisbon' }).libraryTimeZone).toBe(
      'Europe/Lisbon',
    );
    // A bad zone is refused when settings are loaded, before any date is worked out with it.
    expect(() => loadSettings({ LIBRARY_TIME_ZONE: 'Mars/Olympus' })).toThrow(SettingsError);
  });
});

describe('a loan due on its return day, in a zone behind UTC', () => {
  // New York: the 10th of March ends at 04:00 UTC on the 11th (UTC-4 from the 9th, summer time).
  let now = new Date('2031-03-10T15:00:00.000Z');
  let ctx: TestContext;
  let world: World;

  beforeAll(async () => {
    // `now` is read through a closure, so a test moves the service's time by assigning the
    // variable.
    ctx = await startService({ libraryTimeZone: 'America/New_York' }, { clock: () => now });
    world = await buildWorld(ctx);
  });
  afterAll(() => ctx.close());

  async function stageOf(id: number): Promise<string | undefined> {
    // Asks the desk for each stage in turn and returns the first that lists the loan, so a result
    // of `out` also shows that it was absent from `handover`. Undefined means that no stage lists
    // it.
    for (const stage of ['handover', 'out', 'late']) {
      const answer = await call(ctx.app, 'GET', `desk/loans?stage=${stage}`, {
        token: world.users.librarian.token,
      });
      if (answer.body.data.some((entry: { id: number }) => entry.id === id)) return stage;
    }
    return undefined;
  }

  it('is out until midnight at the library and late from then, with its tool in use', async () => {
    const { requester, librarian } = world.users;
    const toolId = await addTool(ctx, 'Zone laptop', world.libraries.one);
    // The return time is midnight at the start of the 10th, yet the loan must last that whole day.
    const created = await call(ctx.app, 'POST', 'reservations', {
      token: requester.token,
      body: {
        userId: requester.id,
        toolId,
        reservedFrom: '2031-03-09T10:00:00.000',
        reservedTo: '2031-03-10T00:00:00.000',
      },
    });
    const id = created.body.data.id as number;
    await call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: librarian.token,
      body: { approved_by: librarian.id, status: 'approved' },
    });
    const collected = await call(ctx.app, 'POST', `reservations/${id}/collect`, {
      token: librarian.token,
    });
    expect(collected.status).toBe(200);

    // 03:59:59Z is 23:59:59 on the 10th in New York; the next second is the 11th there and the
    // loan turns late. In UTC the 11th began four hours earlier.
    now = new Date('2031-03-11T03:59:59.000Z');
    expect(await stageOf(id)).toBe('out');
    now = new Date('2031-03-11T04:00:00.000Z');
    expect(await stageOf(id)).toBe('late');
  });

  it('makes a tool reserved while its first day has begun at the library', async () => {
    const { requester, librarian } = world.users;
    const toolId = await addTool(ctx, 'Zone tablet', world.libraries.one);
    // The test before leaves `now` at the first moment of the 11th in New York, so this
    // reservation starts a day ahead.
    const created = await call(ctx.app, 'POST', 'reservations', {
      token: requester.token,
      body: {
        userId: requester.id,
        toolId,
        reservedFrom: '2031-03-12T00:00:00.000',
        reservedTo: '2031-03-13T00:00:00.000',
      },
    });
    await call(ctx.app, 'PATCH', `reservations/${created.body.data.id}`, {
      token: librarian.token,
      body: { approved_by: librarian.id, status: 'approved' },
    });
    // Asked afresh each time: only the clock moves between the two reads, so the status must
    // follow from the time and not from a stored change.
    const status = async () =>
      (await call(ctx.app, 'GET', `tools/${toolId}`, { token: requester.token })).body.data.status;
    // 03:59 UTC on the 12th is still the 11th in New York.
    now = new Date('2031-03-12T03:59:00.000Z');
    expect(await status()).toBe('available');
    now = new Date('2031-03-12T04:00:00.000Z');
    expect(await status()).toBe('reserved');
  });
});

describe('the migration to loan days', () => {
  let ctx: TestContext;
  let world: World;
  beforeAll(async () => {
    ctx = await startService();
    world = await buildWorld(ctx);
  });
  afterAll(() => ctx.close());

  it('works the keys out again from the stored dates and keeps the dates as they are', async () => {
    const now = new Date().toISOString();
    // Inserted directly so that the row can hold keys that merely copy its dates, with the time of
    // day kept and the end at the start of the return day.
    const { id } = await ctx.db.kysely
      .insertInto('reservations')
      .values({
        user_id: world.users.requester.id,
        tool_id: world.tools.one,
        program_id: null,
        reserved_from: '2031-05-01T15:07:00.000',
        reserved_to: '2031-05-03T00:00:00.000',
        from_key: '2031-05-01T15:07:00.000Z',
        to_key: '2031-05-03T00:00:00.000Z',
        status: 'approved',
        reason: null,
        rejection_reason: null,
        approved_by: null,
        rejected_by: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Only the keys may change: 15:07 on 1 May falls back to midnight, and the end moves from 3
    // May to 4 May so that the return day is covered.
    await loanDayKeysMigration.up(ctx.db.kysely);

    const row = await ctx.repos.reservations.findById(id);
    expect(row).toMatchObject({
      reserved_from: '2031-05-01T15:07:00.000',
      reserved_to: '2031-05-03T00:00:00.000',
      from_key: '2031-05-01T00:00:00.000Z',
      to_key: '2031-05-04T00:00:00.000Z',
    });
  });
});
