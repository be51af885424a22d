/*
 * Checks the iCalendar addresses that members and senior librarians can create: which reservations
 * their feeds hold, how events follow a reservation through approval and cancellation, and when an
 * address stops answering. An address is made with the person's token and then fetched without
 * one, and the text goes through a real iCalendar parser. Service and world are shared and never
 * reset, so tests pick out their events by reservation id. A new address ends the person's earlier
 * one of the same kind, so each test has to use the one it made last.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTool,
  buildWorld,
  call,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

// The service's clock stands on 10 March 2031.
const now = new Date('2031-03-10T12:00:00.000Z');

let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * The answer to this call is where the tests get the address from; the later listing of a person's
 * calendars does not show it. Creating one of the same kind again makes the earlier address answer
 * 404.
 */
async function newAddress(person: Person, kind: 'member' | 'library'): Promise<string> {
  const answer = await call(ctx.app, 'POST', 'me/calendar', {
    token: person.token,
    body: { kind },
  });
  expect(answer.status).toBe(201);
  return answer.body.data.url as string;
}

/**
 * The address is absolute, but inject calls the app without a network, so only its path is passed
 * on. No token goes along: what stands in the path has to be enough, as calendar programs do not
 * sign in.
 */
async function feed(url: string, headers: Record<string, string> = {}) {
  const response = await ctx.app.inject({ method: 'GET', url: new URL(url).pathname, headers });
  return response;
}

/**
 * Makes a reservation that still waits for approval and returns its id, which is also part of the
 * UIDs of its events.
 */
async function reserve(person: Person, toolId: number, from: string, to: string) {
  const answer = await call(ctx.app, 'POST', 'reservations', {
    token: person.token,
    body: {
      userId: person.id,
      toolId,
      reservedFrom: `${from}T00:00:00.000`,
      reservedTo: `${to}T00:00:00.000`,
    },
  });
  expect(answer.status).toBe(201);
  return answer.body.data.id as number;
}

/**
 * ICAL.parse throws on malformed text, so each test that reads events also checks that the feed is
 * well formed. The status is read from the component itself, and `allDay` is true only when the
 * start is a date without a time.
 */
function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      allDay: event.startDate.isDate,
      sequence: event.sequence,
      status: vevent.getFirstPropertyValue('status'),
    };
  });
}

describe("a member's calendar", () => {
  it('holds a pick-up and a return of each pending and approved reservation, valid iCalendar', async () => {
    const tool = await addTool(ctx, 'Feed laptop', world.libraries.one);
    const url = await newAddress(world.users.requester, 'member');
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    const id = await reserve(world.users.requester, tool, '2031-03-20', '2031-03-23');

    const first = await feed(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/calendar; charset=utf-8');
    // The requester may have other reservations in the feed. The hyphen after the id keeps
    // reservation 1 from matching the events of reservation 12.
    const pending = events(first.body).filter((event) =>
      event.uid.startsWith(`reservation-${id}-`),
    );
    expect(pending).toEqual([
      expect.objectContaining({
        uid: `reservation-${id}-pick-up@benchwise`,
        summary: 'Pick up Feed laptop at North Library (awaiting approval)',
        start: '2031-03-20',
        allDay: true,
        status: 'TENTATIVE',
      }),
      expect.objectContaining({
        uid: `reservation-${id}-return@benchwise`,
        summary: 'Return Feed laptop to North Library (awaiting approval)',
        start: '2031-03-23',
        status: 'TENTATIVE',
      }),
    ]);

    // Approval changes the events in place: same UIDs, a higher sequence.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    // The pause just before puts the approval in a later whole second of real time than the
    // request, so that a sequence counted in seconds would still grow. The service's own clock
    // stands still in these tests.
    const approval = await call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: world.users.librarian.token,
      body: { status: 'approved', approved_by: world.users.librarian.id },
    });
    expect(approval.status).toBe(200);
    const second = await feed(url);
    const approved = events(second.body).filter((event) =>
      event.uid.startsWith(`reservation-${id}-`),
    );
    expect(approved.map((event) => [event.uid, event.status])).toEqual([
      [`reservation-${id}-pick-up@benchwise`, 'CONFIRMED'],
      [`reservation-${id}-return@benchwise`, 'CONFIRMED'],
    ]);
    // If the pending event were missing, the fallback to Infinity would make the comparison fail,
    // where a zero could let it pass unnoticed.
    expect(approved[0]?.sequence).toBeGreaterThan(pending[0]?.sequence ?? Infinity);

    // Cancelled: the events leave the feed.
    expect(
      (await call(ctx.app, 'DELETE', `reservations/${id}`, { token: world.users.requester.token }))
        .status,
    ).toBe(200);
    const third = await feed(url);
    expect(events(third.body).some((event) => event.uid.startsWith(`reservation-${id}-`))).toBe(
      false,
    );
  });

  // The tag has to depend on the content: the same tag gets 304 with an empty body until a
  // reservation is added, and then the old tag no longer matches and the full feed is sent with a
  // new one.
  it('answers 304 while nothing changed, and a new ETag once something did', async () => {
    const tool = await addTool(ctx, 'ETag laptop', world.libraries.one);
    const url = await newAddress(world.users.other, 'member');
    const first = await feed(url);
    const tag = String(first.headers.etag);
    const again = await feed(url, { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    await reserve(world.users.other, tool, '2031-04-01', '2031-04-02');
    const changed = await feed(url, { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  });

  it('ends the old address when it is renewed or stopped, and tells nothing', async () => {
    const old = await newAddress(world.users.requester, 'member');
    const renewed = await newAddress(world.users.requester, 'member');
    expect(renewed).not.toBe(old);
    // Three addresses that must not work: one replaced by a renewal, one altered in its last
    // character and one far too short. The replacement puts in A, or B where an A already stood,
    // so the altered address is sure to differ from the valid one.
    const answers = [
      await feed(old),
      await feed(
        renewed.replace(/(.)\.ics$/, (_all, last: string) => `${last === 'A' ? 'B' : 'A'}.ics`),
      ),
      await feed('http://localhost/api/calendar/short.ics'),
    ];
    // All three get the same status and body, so an answer does not reveal whether an address once
    // existed.
    for (const answer of answers) {
      expect(answer.statusCode).toBe(404);
      expect(JSON.parse(answer.body)).toEqual({ message: 'Not found.' });
    }
    expect((await feed(renewed)).statusCode).toBe(200);
    // Stopping is done by kind and not by address, and it ends the renewed address that worked a
    // moment before.
    const stop = await call(ctx.app, 'DELETE', 'me/calendar/member', {
      token: world.users.requester.token,
    });
    expect(stop.status).toBe(200);
    expect((await feed(renewed)).statusCode).toBe(404);
  });

  // The exact comparison would fail on any added field, such as the address. It also needs the
  // librarian to have no library calendar yet, so it has to run before the test further down that
  // creates one.
  it('says which addresses the caller has, never the secret', async () => {
    await newAddress(world.users.librarian, 'member');
    const answer = await call(ctx.app, 'GET', 'me/calendar', {
      token: world.users.librarian.token,
    });
    expect(answer.body).toEqual({
      data: { member: { createdAt: now.toISOString() }, library: null },
    });
  });
});

describe("a library's calendar", () => {
  // The kind of calendar is checked against the role when the address is made: a member is refused
  // with 403.
  it("holds the library's approved hand-overs and returns, for its senior librarians only", async () => {
    const member = await call(ctx.app, 'POST', 'me/calendar', {
      token: world.users.requester.token,
      body: { kind: 'library' },
    });
    expect(member.status).toBe(403);

    const tool = await addTool(ctx, 'Desk laptop', world.libraries.one);
    const id = await reserve(world.users.other, tool, '2031-05-04', '2031-05-06');
    await call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: world.users.librarian.token,
      body: { status: 'approved', approved_by: world.users.librarian.id },
    });
    // This reservation differs in two ways, as it is at another library and still waits for
    // approval. Either is a reason for it to stay out of the desk's feed.
    const pendingElsewhere = await reserve(
      world.users.other,
      world.tools.elsewhere,
      '2031-05-04',
      '2031-05-06',
    );

    const url = await newAddress(world.users.librarian, 'library');
    const desk = events((await feed(url)).body);
    expect(
      desk
        .filter((event) => event.uid.startsWith(`reservation-${id}-`))
        .map((event) => event.summary),
    ).toEqual(['Hand over Desk laptop to other Tester', 'Desk laptop due back from other Tester']);
    expect(desk.some((event) => event.uid.startsWith(`reservation-${pendingElsewhere}-`))).toBe(
      false,
    );

    // A librarian who is no longer one keeps no library calendar.
    await ctx.db.kysely
      .updateTable('users')
      .set({ role_id: 1 })
      .where('id', '=', world.users.librarian.id)
      .execute();
    // The address itself has not been renewed or stopped, so the 404 shows that the role is looked
    // at on each fetch and not only when the address is made.
    expect((await feed(url)).statusCode).toBe(404);
    // Gives the role back, since the world is shared by the whole file and a test added later
    // would find the librarian without it.
    await ctx.db.kysely
      .updateTable('users')
      .set({ role_id: 2 })
      .where('id', '=', world.users.librarian.id)
      .execute();
  });
});
