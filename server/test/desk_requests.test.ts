/*
 * Tests the list of pending requests that a senior librarian decides on: its order, its clashes,
 * its pages and which library sees what. Each test starts its own service and world, because the
 * lists are compared whole and a leftover request would break them. Requests are made through the
 * API by request() and read back by desk() as a given person.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addTool,
  buildWorld,
  call,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

let ctx: TestContext;
let world: World;

beforeEach(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
});
afterEach(() => ctx.close());

/**
 * Makes a reservation as the given person and returns its id, failing at once if it is not
 * accepted. The extra fields are spread last, so they add to the body or override it.
 */
async function request(person: Person, toolId: number, from: string, to: string, extra = {}) {
  const answer = await call(ctx.app, 'POST', 'reservations', {
    token: person.token,
    body: { userId: person.id, toolId, reservedFrom: from, reservedTo: to, ...extra },
  });
  expect(answer.status).toBe(201);
  return answer.body.data.id as number;
}

/**
 * Returns the whole answer and checks nothing, so that callers can also test for a refusal.
 */
const desk = (person: Person, query = '') =>
  call(ctx.app, 'GET', `desk/requests${query}`, { token: person.token });

describe("a senior librarian's requests to decide", () => {
  it("lists the library's pending requests oldest first, with what each clashes with", async () => {
    const { requester, other, librarian } = world.users;
    const toolId = await addTool(ctx, 'Desk laptop', world.libraries.one);
    const quiet = await addTool(ctx, 'Quiet laptop', world.libraries.one);
    const first = await request(requester, toolId, '2032-05-01T09:00', '2032-05-05T09:00', {
      reason: 'Thesis',
      programId: world.program,
    });
    // On the same tool, the first request runs from 1 to 5 May, this one from 4 to 8 May and the
    // next from 6 to 7 May. This one therefore overlaps both of the others, while those two do not
    // touch.
    const second = await request(other, toolId, '2032-05-04T09:00', '2032-05-08T09:00');
    const apart = await request(requester, toolId, '2032-05-06T09:00', '2032-05-07T09:00');
    const alone = await request(requester, quiet, '2032-05-01T09:00', '2032-05-02T09:00');
    const elsewhere = await request(requester, world.tools.elsewhere, '2032-05-01', '2032-05-02');

    const answer = await desk(librarian);
    expect(answer.status).toBe(200);
    const ids = answer.body.data.map((entry: { id: number }) => entry.id);
    expect(ids).toEqual([first, second, apart, alone]);
    expect(ids).not.toContain(elsewhere);

    // Taking the entries apart by position is sound only because their order was checked just
    // above.
    const [firstEntry, secondEntry, apartEntry, aloneEntry] = answer.body.data;
    // The reason sent with the request comes back under the name notes.
    expect(firstEntry).toMatchObject({
      notes: 'Thesis',
      tool: { id: toolId, name: 'Desk laptop' },
      user: { id: requester.id, firstName: 'requester' },
      program: { id: world.program, name: 'Coding Club' },
      clashes: [{ id: second, status: 'pending', userId: other.id }],
    });
    // The first request is returned on 05-05, the day before "apart" starts: no clash.
    expect(secondEntry.clashes.map((clash: { id: number }) => clash.id)).toEqual([first, apart]);
    expect(apartEntry.clashes.map((clash: { id: number }) => clash.id)).toEqual([second]);
    expect(aloneEntry.clashes).toEqual([]);

    await call(ctx.app, 'PATCH', `reservations/${first}`, {
      token: librarian.token,
      body: { approved_by: librarian.id, status: 'approved' },
    });
    const after = await desk(librarian);
    const afterIds = after.body.data.map((entry: { id: number }) => entry.id);
    // Once approved, the first request leaves the list but still blocks its days, so it stays
    // among the clashes of the second with its new status.
    expect(afterIds).toEqual([second, apart, alone]);
    expect(after.body.data[0].clashes).toMatchObject([
      { id: first, status: 'approved' },
      { id: apart, status: 'pending' },
    ]);
  });

  it('shows no clash with a loan that came back early', async () => {
    const { requester, other, librarian } = world.users;
    const toolId = await addTool(ctx, 'Returned laptop', world.libraries.one);
    // Counts days from the real present, as this service runs without a test clock. Cutting at 23
    // characters drops the closing Z and leaves a time without a zone.
    const day = (offset: number) =>
      new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 23);
    // Starts yesterday, so that it can be collected now, and runs five days ahead. The later
    // request for days 1 to 2 lies inside that span, so only the return keeps the two from
    // clashing.
    const lent = await request(requester, toolId, day(-1), day(5));
    const post = (url: string) => call(ctx.app, 'POST', url, { token: librarian.token });
    await call(ctx.app, 'PATCH', `reservations/${lent}`, {
      token: librarian.token,
      body: { approved_by: librarian.id, status: 'approved' },
    });
    expect((await post(`reservations/${lent}/collect`)).status).toBe(200);
    expect((await post(`reservations/${lent}/return`)).status).toBe(200);
    const waiting = await request(other, toolId, day(1), day(2));

    const entry = (await desk(librarian)).body.data.find((e: { id: number }) => e.id === waiting);
    expect(entry.clashes).toEqual([]);
  });

  it('pages, and shows each library its own requests only', async () => {
    const { requester, librarian, otherLibrarian } = world.users;
    const toolId = await addTool(ctx, 'Paged laptop', world.libraries.one);
    const ids = [];
    for (const day of [10, 12, 14]) {
      ids.push(await request(requester, toolId, `2032-06-${day}T09:00`, `2032-06-${day}T17:00`));
    }
    await request(requester, world.tools.elsewhere, '2032-06-10T09:00', '2032-06-10T17:00');

    const page = await desk(librarian, '?per_page=2&page=2');
    expect(page.status).toBe(200);
    // Three requests at two per page make two pages. The second holds only the third request, so
    // from and to are both 3. The request for the other library's tool is not counted in the
    // total.
    expect(page.body.meta).toEqual({
      current_page: 2,
      last_page: 2,
      per_page: 2,
      total: 3,
      from: 3,
      to: 3,
    });
    expect(page.body.data.map((entry: { id: number }) => entry.id)).toEqual([ids[2]]);

    const theirs = await desk(otherLibrarian);
    expect(theirs.body.data.map((entry: { toolId: number }) => entry.toolId)).toEqual([
      world.tools.elsewhere,
    ]);
    expect((await desk(requester)).status).toBe(403);
  });

  it("follows a tool moved to another library, and a request stored without the service's code", async () => {
    const { requester, librarian, otherLibrarian } = world.users;
    const toolId = await addTool(ctx, 'Moving laptop', world.libraries.one);
    const moved = await request(requester, toolId, '2032-07-01T09:00', '2032-07-02T09:00');
    const now = new Date().toISOString();
    // Goes past the API, so the row holds only what is written here, including from_key and
    // to_key, the full UTC forms of the two times. The desk must list it all the same.
    const { id: direct } = await ctx.db.kysely
      .insertInto('reservations')
      .values({
        user_id: requester.id,
        tool_id: world.tools.elsewhere,
        program_id: null,
        reserved_from: '2032-07-03T09:00',
        reserved_to: '2032-07-04T09:00',
        from_key: '2032-07-03T09:00:00.000Z',
        to_key: '2032-07-04T09:00:00.000Z',
        status: 'pending',
        reason: null,
        rejection_reason: null,
        approved_by: null,
        rejected_by: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const idsOf = async (person: Person) =>
      (await desk(person)).body.data.map((entry: { id: number }) => entry.id);
    expect(await idsOf(librarian)).toEqual([moved]);
    expect(await idsOf(otherLibrarian)).toEqual([direct]);

    // Only the tool changes library; the reservation is not touched. Its request must leave one
    // desk and appear at the other.
    await ctx.repos.tools.update(toolId, {
      name: 'Moving laptop',
      description: 'moved',
      type: 'laptop',
      serial_number: 'SN-Moving laptop',
      library_id: world.libraries.two,
    });
    expect(await idsOf(librarian)).toEqual([]);
    // The moved request was made first, so it stands ahead of the one already waiting there.
    expect(await idsOf(otherLibrarian)).toEqual([moved, direct]);
  });
});
