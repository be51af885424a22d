/*
 * Drives the service's read endpoints through one running instance and checks the shape, order,
 * paging, compression and access rules of the answers. The tests share a single database, filled
 * once before the first of them, so the exact totals below rest on that data: three tools from the
 * built world plus 1,050 bulk ones make 1,053. Most requests go through the call helper, while the
 * compression tests inject requests themselves because they need raw bytes and headers. One test
 * adds reservations to a few bulk tools, so a new test should not assume those are still free.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, call, startService, type TestContext, type World } from './helpers';

/**
 * Both are filled in beforeAll, so they can be read inside a test but not while the file is
 * loading and its tests are being registered.
 */
let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService();
  // The world has to exist before the bulk insert, whose rows point at its second library.
  world = await buildWorld(ctx);
  // The bulk rows all share this one timestamp, so created_at cannot tell them apart or put them
  // in order.
  const now = new Date().toISOString();
  // 1,050 more tools in the second library, so that the list spans two pages.
  await ctx.db.kysely
    .insertInto('tools')
    .values(
      Array.from({ length: 1050 }, (_, i) => ({
        name: `Bulk ${i}`,
        description: 'bulk',
        type: i % 2 ? 'tablet' : 'pc',
        serial_number: `BULK-${i}`,
        library_id: world.libraries.two,
        held_status: null,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
});
afterAll(() => ctx.close());

/**
 * A function rather than a constant, since world is still unset when this line runs.
 */
const token = () => world.users.requester.token;

describe('libraries', () => {
  it('lists libraries under "data" with the camel-case region key', async () => {
    const answer = await call(ctx.app, 'GET', 'libraries', { token: token() });
    expect(answer.status).toBe(200);
    expect(answer.body.data[0]).toMatchObject({
      id: world.libraries.one,
      regionLetter: 'A',
      name: 'North Library',
      address: 'North Library street 1',
    });
  });

  it('lists public libraries as a bare list with "region_letter", without a token', async () => {
    const answer = await call(ctx.app, 'GET', 'public/libraries');
    expect(answer.status).toBe(200);
    // The signed-in list wraps its rows in "data"; this one is the array itself, so a client has
    // to read the two differently.
    expect(Array.isArray(answer.body)).toBe(true);
    expect(answer.body[1]).toMatchObject({ id: world.libraries.two, region_letter: 'B' });
  });

  it('gives one library with its tools and users when asked', async () => {
    const answer = await call(
      ctx.app,
      'GET',
      `libraries/${world.libraries.one}?includeTools=true&includeUsers=true`,
      { token: token() },
    );
    expect(answer.status).toBe(200);
    const library = answer.body.data;
    expect(library.regionLetter).toBe('A');
    // An exact, ordered comparison. It holds because the bulk tools went into the second library
    // and left this one with its two laptops.
    expect(library.tools.map((t: { name: string }) => t.name)).toEqual(['Laptop A', 'Laptop B']);
    expect(library.tools[0]).toMatchObject({ serialNumber: 'SN-Laptop A', status: 'available' });
    expect(library.users.map((u: { id: number }) => u.id)).toContain(world.users.librarian.id);
    expect(library.users[0]).toHaveProperty('firstName');
    // Searching the serialised list catches the word in a key or a value at any depth, so a
    // password hash slipping out under a key such as password_hash would fail here.
    expect(JSON.stringify(library.users)).not.toMatch(/password/);

    const plain = await call(ctx.app, 'GET', `libraries/${world.libraries.one}`, {
      token: token(),
    });
    // Without the flags the keys are absent altogether, not present with empty lists.
    expect(plain.body.data).not.toHaveProperty('tools');
    expect(plain.body.data).not.toHaveProperty('users');
  });
});

describe("other users' contact details", () => {
  // Taking the names from World makes a misspelt person in the table below a type error instead of
  // a failed lookup at run time.
  type Who = keyof World['users'];
  // Who asks, whose record, whether its e-mail and SAP number are shown.
  const cases: [Who, Who, boolean][] = [
    ['requester', 'requester', true],
    ['requester', 'other', false],
    ['requester', 'librarian', false],
    ['librarian', 'other', true],
    ['librarian', 'secondLibrarian', true],
    ['otherLibrarian', 'requester', false],
  ];

  // Hidden details are expected as empty strings. A dropped key would be undefined, which differs
  // from '' and so counts as shown, failing the cases that expect false.
  const shown = (record: { email: string; sap_number: string; sapNumber: string }) =>
    record.email !== '' && record.sap_number !== '' && record.sapNumber !== '';

  it.each(cases)('GET /users: %s sees those of %s: %s', async (who, whose, visible) => {
    const answer = await call(ctx.app, 'GET', `users?id[eq]=${world.users[whose].id}`, {
      token: world.users[who].token,
    });
    const [record] = answer.body.data;
    // The name stays readable in each case, even where the contact details are blanked.
    expect(record).toMatchObject({ id: world.users[whose].id, firstName: expect.any(String) });
    expect(shown(record)).toBe(visible);
    // Being non-empty is not enough for a visible record: a masked address would pass the check
    // above but fail this one.
    if (visible) expect(record.email).toBe(world.users[whose].email);
  });

  // The same table is run through a second endpoint, so the two ways of reading a user cannot
  // drift apart. Each person in the middle column must belong to the first library, or the lookup
  // below finds nothing.
  it.each(cases)("a library's users: %s sees those of %s: %s", async (who, whose, visible) => {
    const answer = await call(
      ctx.app,
      'GET',
      `libraries/${world.libraries.one}?includeUsers=true`,
      {
        token: world.users[who].token,
      },
    );
    const record = answer.body.data.users.find(
      (user: { id: number }) => user.id === world.users[whose].id,
    );
    // Compares key names and their order with the first record in the list, so hiding details may
    // change values but not the shape of a record.
    expect(Object.keys(record)).toEqual(Object.keys(answer.body.data.users[0]));
    expect(shown(record)).toBe(visible);
  });
});

describe('tools', () => {
  it('pages 1,000 tools at a time with the meta the client walks', async () => {
    const first = await call(ctx.app, 'GET', 'tools?page=1&includeLibrary=true', {
      token: token(),
    });
    expect(first.status).toBe(200);
    expect(first.body.data).toHaveLength(1000);
    // With 1,053 tools at 1,000 a page, the last page is 1,053 / 1,000 rounded up, which is 2. The
    // from and to values count rows starting at 1, not at 0.
    expect(first.body.meta).toMatchObject({
      current_page: 1,
      last_page: 2,
      per_page: 1000,
      total: 1053,
      from: 1,
      to: 1000,
    });
    expect(first.body.data[0]).toMatchObject({
      id: world.tools.one,
      libraryId: world.libraries.one,
      library: { id: world.libraries.one, regionLetter: 'A', name: 'North Library' },
    });
    const second = await call(ctx.app, 'GET', 'tools?page=2&includeLibrary=true', {
      token: token(),
    });
    // The rest after the first full page: 1,053 - 1,000 = 53.
    expect(second.body.data).toHaveLength(53);
    expect(second.body.meta.current_page).toBe(2);
    const ids = [...first.body.data, ...second.body.data].map((t: { id: number }) => t.id);
    // The lengths alone would miss a row that appears on both pages while another is skipped. Such
    // a repeat would bring the set of ids below 1,053.
    expect(new Set(ids).size).toBe(1053);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('answers a tool page in %s when the client accepts it', async (encoding, decode) => {
    // Injected directly so that the accept-encoding header can be set and the body read as
    // undecoded bytes.
    const answer = await ctx.app.inject({
      method: 'GET',
      url: '/api/tools?page=1',
      headers: { authorization: `Bearer ${token()}`, 'accept-encoding': encoding },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    const page = JSON.parse(decode(answer.rawPayload).toString());
    expect(page.data).toHaveLength(1000);
    // The page is serialised again to get its uncompressed size, and the bytes sent must be under
    // a quarter of it. The near-identical bulk rows make that ratio easy to reach.
    expect(answer.rawPayload.length).toBeLessThan(JSON.stringify(page).length / 4);
  });

  it('compresses JSON answers above 1 KB only', async () => {
    const headers = { authorization: `Bearer ${token()}`, 'accept-encoding': 'br, gzip' };
    // The client offers both encodings here, so it is the small size of the health answer that
    // leaves it uncompressed.
    const small = await ctx.app.inject({ method: 'GET', url: '/api/health', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    // The opposite case: 53 tools are well above the size limit, but without an accept-encoding
    // header the body must arrive as plain JSON.
    const plain = await ctx.app.inject({
      method: 'GET',
      url: '/api/tools?page=2',
      headers: { authorization: headers.authorization },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data).toHaveLength(53);
  });

  it("derives each status on a later page from that tool's own reservations", async () => {
    // The five highest ids. The list runs in ascending id order, so they fall among the 53 tools
    // of page two.
    const bulk = await ctx.db.kysely
      .selectFrom('tools')
      .select('id')
      .where('serial_number', 'like', 'BULK-%')
      .orderBy('id', 'desc')
      .limit(5)
      .execute();
    // Each name states the case its tool will stand for; the ids themselves are interchangeable.
    const [approved, pending, ended, held, untouched] = bulk.map((row) => row.id) as number[];
    const now = Date.now();
    // Offsets are in days from one fixed moment, so -1 is this time yesterday and the ranges
    // cannot shift against each other while the rows are built.
    const iso = (days: number) => new Date(now + days * 86_400_000).toISOString();
    // An ISO string such as 2031-05-05T10:00:00.000Z has 24 characters, so slice(0, 23) drops just
    // the Z. The reserved_ columns hold the time without a zone mark and the _key columns hold the
    // full UTC form.
    const reservation = (toolId: number, status: string, fromDays: number, toDays: number) => ({
      user_id: world.users.requester.id,
      tool_id: toolId,
      program_id: null,
      reserved_from: iso(fromDays).slice(0, 23),
      reserved_to: iso(toDays).slice(0, 23),
      from_key: iso(fromDays),
      to_key: iso(toDays),
      status,
      reason: null,
      rejection_reason: null,
      approved_by: null,
      rejected_by: null,
      created_at: iso(0),
      updated_at: iso(0),
    });
    // What counts is a pending or approved row that covers now. The first tool's approved range of
    // -1 to 3 makes it reserved, whatever is pending for days 5 to 6. The third tool has one range
    // that ended yesterday and one that starts tomorrow, so it is available today.
    await ctx.db.kysely
      .insertInto('reservations')
      .values([
        reservation(approved!, 'approved', -1, 3),
        reservation(approved!, 'pending', 5, 6),
        reservation(pending!, 'pending', -1, 1),
        reservation(pending!, 'rejected', 1, 2),
        reservation(ended!, 'approved', -3, -1),
        reservation(ended!, 'pending', 1, 3),
        reservation(held!, 'approved', -1, 3),
      ])
      .execute();
    // This tool also has an approved reservation covering now, which shows that a held status wins
    // over one derived from reservations.
    await ctx.db.kysely
      .updateTable('tools')
      .set({ held_status: 'maintenance' })
      .where('id', '=', held!)
      .execute();

    const answer = await call(ctx.app, 'GET', 'tools?page=2', { token: token() });
    // Looking up by id also proves the five tools are on this page, as a missing one would give
    // undefined.
    const statusOf = new Map(
      answer.body.data.map((t: { id: number; status: string }) => [t.id, t.status]),
    );
    expect([approved, pending, ended, held, untouched].map((id) => statusOf.get(id))).toEqual([
      'reserved',
      'pending',
      'available',
      'maintenance',
      'available',
    ]);
  });

  it('answers a page past the end with no tools and the whole total', async () => {
    // Page 9 would begin after 8,000 rows. It is still a 200, the requested page number is echoed,
    // and from and to are null because there is no row to number.
    const answer = await call(ctx.app, 'GET', 'tools?page=9', { token: token() });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual([]);
    expect(answer.body.meta).toMatchObject({
      current_page: 9,
      last_page: 2,
      total: 1053,
      from: null,
      to: null,
    });
  });

  it('gives one tool with its library', async () => {
    // The requester belongs to the first library and this tool to the second, so reading a tool is
    // not limited to one's own library.
    const answer = await call(
      ctx.app,
      'GET',
      `tools/${world.tools.elsewhere}?includeLibrary=true`,
      {
        token: token(),
      },
    );
    expect(answer.body.data).toMatchObject({
      id: world.tools.elsewhere,
      name: 'Laptop C',
      type: 'laptop',
      status: 'available',
      library: { id: world.libraries.two, regionLetter: 'B' },
    });
  });
});

describe('programs, roles and users', () => {
  it('lists programs with the snake-case keys', async () => {
    const answer = await call(ctx.app, 'GET', 'programs', { token: token() });
    expect(answer.body.data).toEqual([
      expect.objectContaining({
        id: world.program,
        name: 'Coding Club',
        description: null,
        library_id: world.libraries.one,
        created_at: expect.stringMatching(/Z$/),
        updated_at: expect.stringMatching(/Z$/),
      }),
    ]);
  });

  it('gives a role by id', async () => {
    const answer = await call(ctx.app, 'GET', 'user-roles/2', { token: token() });
    // An exact match, so an extra key in the answer fails the test.
    expect(answer.body).toEqual({
      data: { id: 2, name: 'Senior Librarian', description: expect.any(String) },
    });
    expect((await call(ctx.app, 'GET', 'user-roles/77', { token: token() })).status).toBe(404);
  });

  it("lists a library's senior librarians", async () => {
    const answer = await call(
      ctx.app,
      'GET',
      `users?role[eq]=2&libraryId[eq]=${world.libraries.one}`,
      { token: token() },
    );
    // Both filters must apply together, and the order of the ids is part of the check.
    expect(answer.body.data.map((u: { id: number }) => u.id)).toEqual([
      world.users.librarian.id,
      world.users.secondLibrarian.id,
    ]);
    expect(answer.body.data[0]).toMatchObject({ role: 2, library_id: world.libraries.one });
  });
});

describe('access', () => {
  // The table is built before world is filled, hence the literal ids. Whether such records exist
  // does not matter, since the missing token has to be answered first with 401.
  it.each([
    'libraries',
    `libraries/1?includeTools=true&includeUsers=true`,
    'tools?page=1&includeLibrary=true',
    'tools/1?includeLibrary=true',
    'programs',
    'user-roles/1',
    'users?role[eq]=2&libraryId[eq]=1',
    'reservations?status[eq]=pending',
    'notifications?userId[eq]=1',
    'chats/conversation-list?user_id=1',
  ])('GET %s needs a token', async (url) => {
    const answer = await call(ctx.app, 'GET', url);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBeTruthy();
  });

  it('answers health without a token', async () => {
    expect((await call(ctx.app, 'GET', 'health')).body).toEqual({ status: 'ok' });
  });
});
