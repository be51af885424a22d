/*
 * Drives the loan extension routes and the list of alternative tools through the API, against one
 * service and one seeded world made before the tests. The service clock stands still, so the
 * literal March 2031 dates keep their meaning whenever the suite runs. Rows stay in the database
 * from one test to the next, so the tests make fresh tools rather than share one. A typical test
 * books and approves a loan, asks for a later end, decides that ask as a librarian, and reads the
 * result back through other routes.
 */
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

/**
 * The loans below start on 12 March, two days after this instant. The Z puts it in UTC, the zone
 * the helpers also set for the library.
 */
const now = new Date('2031-03-10T12:00:00.000Z');
let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

/**
 * Goes into the tool name, from which addTool also builds the serial number, so no two tools made
 * here share either.
 */
let counter = 0;
/**
 * The default library is read at call time, not when this line runs, because world is still unset
 * until beforeAll has finished.
 */
const freshTool = (library = world.libraries.one, type = 'laptop') =>
  addTool(ctx, `Extension laptop ${++counter}`, library).then(async (id) => {
    // addTool inserts a laptop whatever the caller wants, so another type is written straight to
    // the row afterwards.
    if (type !== 'laptop') {
      await ctx.db.kysely.updateTable('tools').set({ type }).where('id', '=', id).execute();
    }
    return id;
  });

/**
 * Books as the borrower, then approves as the librarian of library one, and returns the
 * reservation id. Each caller passes a tool of that library. The 201 check makes a clash in the
 * test's own dates show up here rather than in a later assertion.
 */
async function approved(person: Person, toolId: number, from: string, to: string) {
  const created = await call(ctx.app, 'POST', 'reservations', {
    token: person.token,
    body: { userId: person.id, toolId, reservedFrom: from, reservedTo: to },
  });
  expect(created.status).toBe(201);
  const { librarian } = world.users;
  await call(ctx.app, 'PATCH', `reservations/${created.body.data.id}`, {
    token: librarian.token,
    body: { approved_by: librarian.id, status: 'approved' },
  });
  return created.body.data.id as number;
}

/**
 * Returns the whole answer instead of the new id, since many tests look at the refusal. The id in
 * the path is the reservation's, while decide takes the extension's.
 */
const extend = (person: Person, id: number, to: string) =>
  call(ctx.app, 'POST', `reservations/${id}/extension`, { token: person.token, body: { to } });

/**
 * The body carries the status and, where a test needs it, a shorter end or a reason. Passing
 * another person checks who may decide.
 */
const decide = (id: number, body: object, person = world.users.librarian) =>
  call(ctx.app, 'PATCH', `desk/extensions/${id}`, { token: person.token, body });

/**
 * Reads the end from the reservation itself, so a test sees what was stored and not just what the
 * decision answered. The filter on id leaves the wanted row at index 0.
 */
async function endOf(id: number) {
  const answer = await call(ctx.app, 'GET', `reservations?id[eq]=${id}`, {
    token: world.users.librarian.token,
  });
  return answer.body.data[0].reservedTo as string;
}

describe('asking to extend a loan', () => {
  // Each case starts from a loan of 12 to 14 March, with another member holding the tool from 16
  // to 18 March. Ends that are unusable in themselves give 422, and a clash with the other booking
  // gives 409. Midnight on the 16th already clashes, although that booking starts at 09:00.
  it.each([
    ['an end before the current one', '2031-03-13T09:00:00', 422],
    ['the current end', '2031-03-14T09:00:00', 422],
    ['an end in the past', '2031-03-09T09:00:00', 422],
    ['an end past the availability window', '2032-04-01T09:00:00', 422],
    ['no date', 'someday-soon', 422],
    // Return days are whole days: the next booking starts on the 16th.
    ['an end the day before another booking', '2031-03-15T09:00:00', 201],
    ['an end on the first day of another booking', '2031-03-16T00:00:00', 409],
  ])('%s (%s) answers %i', async (_case, to, status) => {
    const toolId = await freshTool();
    const { requester, other } = world.users;
    const id = await approved(requester, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
    await approved(other, toolId, '2031-03-16T09:00:00', '2031-03-18T09:00:00');
    const answer = await extend(requester, id, to);
    expect(answer.status).toBe(status);
    // Only a clash names the booking in the way, and the message gives its days without times.
    if (status === 409) {
      expect(answer.body.message).toBe(
        'The tool is already reserved from 16 March 2031 to 18 March 2031.',
      );
      expect(answer.body.conflicts).toHaveLength(1);
    }
    // The desk list also holds asks left by other tests, so it is narrowed to this reservation. A
    // refused ask must leave no row behind, and an accepted one exactly one.
    const desk = await call(ctx.app, 'GET', 'desk/extensions', {
      token: world.users.librarian.token,
    });
    const asked = desk.body.data.filter(
      (row: { reservation: { id: number } }) => row.reservation.id === id,
    );
    expect(asked).toHaveLength(status === 201 ? 1 : 0);
  });

  it('is refused for a pending request, for someone else, and answers the same ask again', async () => {
    const toolId = await freshTool();
    const { requester, other } = world.users;
    // Posted directly and not through approved, so that the reservation stays undecided.
    const pending = await call(ctx.app, 'POST', 'reservations', {
      token: requester.token,
      body: {
        userId: requester.id,
        toolId,
        reservedFrom: '2031-03-12T09:00:00',
        reservedTo: '2031-03-13T09:00:00',
      },
    });
    expect((await extend(requester, pending.body.data.id, '2031-03-14T09:00:00')).status).toBe(409);
    // Uses a second tool, so the pending request for the same days cannot get in the way of this
    // loan.
    const id = await approved(
      requester,
      await freshTool(),
      '2031-03-12T09:00:00',
      '2031-03-13T09:00:00',
    );
    expect((await extend(other, id, '2031-03-14T09:00:00')).status).toBe(403);
    // Repeating the same end gives 200 with the id of the first ask instead of a second row. A
    // different end is refused with 409 while the first ask is open.
    const first = await extend(requester, id, '2031-03-14T09:00:00');
    const again = await extend(requester, id, '2031-03-14T09:00:00');
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.data.id).toBe(first.body.data.id);
    expect((await extend(requester, id, '2031-03-15T09:00:00')).status).toBe(409);
  });

  it('is refused at once over an offer made to a waiting member', async () => {
    const toolId = await freshTool();
    const { requester, other } = world.users;
    const id = await approved(requester, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
    // The loan ends on the 14th, so the 15th and 16th are free and the member is offered them on
    // joining.
    const joined = await call(ctx.app, 'POST', `tools/${toolId}/waitlist`, {
      token: other.token,
      body: { from: '2031-03-15T09:00:00', to: '2031-03-16T09:00:00' },
    });
    expect(joined.body.data.status).toBe('offered');
    // Noon on the 15th reaches into the offered days, so the offer blocks the extension just as a
    // booking would.
    const answer = await extend(requester, id, '2031-03-15T12:00:00');
    expect(answer.status).toBe(409);
    expect(answer.body.conflicts[0].status).toBe('offered');
  });
});

describe('deciding an extension', () => {
  it('approved, moves the end and tells the borrower', async () => {
    const { requester } = world.users;
    const id = await approved(
      requester,
      await freshTool(),
      '2031-03-12T09:00:00',
      '2031-03-14T09:00:00',
    );
    const ext = (await extend(requester, id, '2031-03-17T09:00:00')).body.data.id;
    const answer = await decide(ext, { status: 'approved' });
    expect(answer.status).toBe(200);
    expect(await endOf(id)).toBe('2031-03-17T09:00:00');
    // The notice about the decision is expected at the head of the list, ahead of older ones the
    // requester has.
    const notices = await call(ctx.app, 'GET', 'notifications', { token: requester.token });
    expect(notices.body.data[0]).toMatchObject({ action: 'extension_approved' });
    // A decision is final: the second one gets 409, even though it asks for the opposite.
    expect((await decide(ext, { status: 'rejected' })).status).toBe(409);
  });

  it('rejected, keeps the end, tells why and offers the days to the line', async () => {
    const { requester, other } = world.users;
    const toolId = await freshTool();
    const id = await approved(requester, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
    // This has to come before the other member joins. Without the open ask up to the 17th, the
    // 15th and 16th would be offered at once, as in the test above.
    const ext = (await extend(requester, id, '2031-03-17T09:00:00')).body.data.id;
    const joined = await call(ctx.app, 'POST', `tools/${toolId}/waitlist`, {
      token: other.token,
      body: { from: '2031-03-15T09:00:00', to: '2031-03-16T09:00:00' },
    });
    // The pending extension keeps the days from the line until it is decided.
    expect(joined.body.data.status).toBe('waiting');
    const answer = await decide(ext, { status: 'rejected', reason: 'Booked for a class' });
    expect(answer.status).toBe(200);
    expect(answer.body.data.rejectionReason).toBe('Booked for a class');
    expect(await endOf(id)).toBe('2031-03-14T09:00:00');
    const notices = await call(ctx.app, 'GET', 'notifications', { token: requester.token });
    expect(notices.body.data[0]).toMatchObject({
      action: 'extension_rejected',
      message: expect.stringContaining('Booked for a class'),
    });
    // The same entry is read again and must have moved from waiting to offered through the
    // rejection alone. It is looked up by id because this member can have entries from other
    // tests.
    const line = await call(ctx.app, 'GET', 'waitlist', { token: other.token });
    expect(line.body.data.find((e: { id: number }) => e.id === joined.body.data.id).status).toBe(
      'offered',
    );
  });

  it('may grant less than asked, never more, and only on its own library', async () => {
    const { requester } = world.users;
    const id = await approved(
      requester,
      await freshTool(),
      '2031-03-12T09:00:00',
      '2031-03-14T09:00:00',
    );
    const ext = (await extend(requester, id, '2031-03-17T09:00:00')).body.data.id;
    // The refusals come first because a successful decision closes the extension. Each of them
    // must leave it open, or the last call would get 409 instead of 200.
    expect((await decide(ext, { status: 'approved' }, world.users.otherLibrarian)).status).toBe(
      403,
    );
    expect((await decide(ext, { status: 'approved' }, requester)).status).toBe(403);
    // The ask was for the 17th, so the 18th is too much and gives 422, while the 15th is granted
    // and becomes the new end.
    expect((await decide(ext, { status: 'approved', to: '2031-03-18T09:00:00' })).status).toBe(422);
    expect((await decide(ext, { status: 'approved', to: '2031-03-15T09:00:00' })).status).toBe(200);
    expect(await endOf(id)).toBe('2031-03-15T09:00:00');
  });
});

describe('tools free elsewhere', () => {
  it("lists free tools of the type, the caller's library first, a few at most", async () => {
    const { requester } = world.users;
    // No other test here makes projectors, so the laptops they leave behind cannot enter the list.
    const wanted = await freshTool(world.libraries.one, 'projector');
    await approved(world.users.other, wanted, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
    const farFree = await freshTool(world.libraries.two, 'projector');
    const nearFree = await freshTool(world.libraries.one, 'projector');
    // Its booking of 13 to 15 March overlaps the asked 12 to 14 March, so it must be missing from
    // the answer.
    const nearBusy = await freshTool(world.libraries.one, 'projector');
    await approved(world.users.other, nearBusy, '2031-03-13T09:00:00', '2031-03-15T09:00:00');
    const touching = await freshTool(world.libraries.one, 'projector');
    // Booked from the day after the asked return day: free for these dates.
    await approved(world.users.other, touching, '2031-03-15T09:00:00', '2031-03-16T09:00:00');
    // Free on those days but of another type, so it must not be listed either.
    await freshTool(world.libraries.one, 'tablet');
    const answer = await call(
      ctx.app,
      'GET',
      `tools/${wanted}/alternatives?from=2031-03-12T09:00:00&to=2031-03-14T09:00:00`,
      { token: requester.token },
    );
    expect(answer.status).toBe(200);
    // The order is part of the check. farFree was created before the other two but comes last,
    // because it belongs to library two and the caller to library one.
    expect(answer.body.data.map((tool: { id: number }) => tool.id)).toEqual([
      nearFree,
      touching,
      farFree,
    ]);
    expect(answer.body.data[2].library.id).toBe(world.libraries.two);

    // Six more make nine free projectors, of which the answer may hold five.
    for (let i = 0; i < 6; i++) await freshTool(world.libraries.two, 'projector');
    const capped = await call(
      ctx.app,
      'GET',
      `tools/${wanted}/alternatives?from=2031-03-12T09:00:00&to=2031-03-14T09:00:00`,
      { token: requester.token },
    );
    expect(capped.body.data).toHaveLength(5);
  });

  // Missing dates give 422. Dates that are present but unusable, such as month 13 or an end before
  // the start, give 400.
  it.each([
    ['reversed dates', 'from=2031-03-14&to=2031-03-12', 400],
    ['no dates', '', 422],
    ['a date that is no date', 'from=2031-13-01&to=2031-03-12', 400],
  ])('%s (%s) answers %i', async (_case, query, status) => {
    const toolId = await freshTool();
    const answer = await call(ctx.app, 'GET', `tools/${toolId}/alternatives?${query}`, {
      token: world.users.requester.token,
    });
    expect(answer.status).toBe(status);
  });

  it('answers 404 for a tool that does not exist', async () => {
    // The dates are valid, so the 404 can only come from the tool id.
    const answer = await call(
      ctx.app,
      'GET',
      'tools/999999/alternatives?from=2031-03-12&to=2031-03-13',
      {
        token: world.users.requester.token,
      },
    );
    expect(answer.status).toBe(404);
  });
});
