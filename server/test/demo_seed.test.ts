/*
 * Seeds the demo catalogue once into a fresh service and checks through the API and the database
 * that it holds together. The tests share that data and only read it, apart from a second seeding
 * that must change nothing. Most requests use the token of a demo member signed in at the start;
 * those about the desk sign in a senior librarian of library 1 instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_LIBRARIES, DEMO_PASSWORD_DEFAULT } from '../src/seed/demo_catalogue';
import { seedDemoCatalogue } from '../src/seed/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { call, startService, type TestContext } from './helpers';

let ctx: TestContext;
let token: string;

beforeAll(async () => {
  ctx = await startService();
  // True means the data was stored. Seeding takes the password from the config and signing in
  // takes the one from the catalogue, so the two constants must hold the same value or no demo
  // account gets in.
  expect(await seedDemoCatalogue(ctx.db.kysely, DEFAULT_DEMO_PASSWORD)).toBe(true);
  const signin = await call(ctx.app, 'POST', 'signin', {
    body: { email: 'member1@benchwise.test', password: DEMO_PASSWORD_DEFAULT },
  });
  token = signin.body.data.access_token;
});
afterAll(() => ctx.close());

/**
 * Reads the first page only, and checks that it is also the last. If the catalogue outgrew one
 * page, the tests on types and statuses would otherwise judge part of it without notice.
 */
async function allTools() {
  const answer = await call(ctx.app, 'GET', 'tools?page=1', { token });
  expect(answer.body.meta.last_page).toBe(1);
  return answer.body.data as { id: number; type: string; status: string; libraryId: number }[];
}

describe('demo catalogue', () => {
  it('is seeded once', async () => {
    // False tells that the catalogue was already there. The list of libraries then shows that
    // nothing was stored twice.
    expect(await seedDemoCatalogue(ctx.db.kysely, DEFAULT_DEMO_PASSWORD)).toBe(false);
    const libraries = await call(ctx.app, 'GET', 'public/libraries');
    expect(libraries.body.map((l: { id: number }) => l.id)).toEqual(
      DEMO_LIBRARIES.map((l) => l.id),
    );
  });

  it('lets every demo account sign in with the demo password, in the right role and library', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const answer = await call(ctx.app, 'POST', 'signin', {
        body: { email: account.email, password: DEMO_PASSWORD_DEFAULT },
      });
      // The second argument puts the account's e-mail into the failure message, as one loop covers
      // them all.
      expect(answer.status, account.email).toBe(200);
      expect(answer.body.data.user).toMatchObject({
        role: account.role,
        library_id: account.libraryId,
        first_name: account.firstName,
      });
    }
  });

  it('has two senior librarians in every library, over several regions', async () => {
    const regions = new Set(DEMO_LIBRARIES.map((l) => l.regionLetter));
    // At least three different regions.
    expect(regions.size).toBeGreaterThan(2);
    for (const library of DEMO_LIBRARIES) {
      const answer = await call(ctx.app, 'GET', `users?role[eq]=2&libraryId[eq]=${library.id}`, {
        token,
      });
      expect(answer.body.data.map((u: { role: number }) => u.role)).toEqual([2, 2]);
      expect(answer.body.data).toHaveLength(2);
    }
  });

  it('holds tools of every type and status, and free tools in library 1', async () => {
    const tools = await allTools();
    expect(new Set(tools.map((t) => t.type))).toEqual(
      new Set(['laptop', 'tablet', 'pc', 'projector', 'xbox', 'other']),
    );
    expect(new Set(tools.map((t) => t.status))).toEqual(
      new Set(['available', 'pending', 'reserved', 'in use', 'maintenance']),
    );
    const reservations = await ctx.db.kysely.selectFrom('reservations').select('tool_id').execute();
    // Counts reservations of any status, past ones too, so a free tool here is one that is
    // available and was never asked for.
    const reserved = new Set(reservations.map((r) => r.tool_id));
    const free = tools.filter(
      (t) => t.libraryId === 1 && t.status === 'available' && !reserved.has(t.id),
    );
    expect(free.length).toBeGreaterThanOrEqual(5);
  });

  it('shows a tool in use only where a loan is out, and fills the desk of library 1', async () => {
    const tools = await allTools();
    // A loan is out when it has been collected and not yet returned.
    const out = await ctx.db.kysely
      .selectFrom('reservations')
      .select('tool_id')
      .where('collected_at', 'is not', null)
      .where('returned_at', 'is', null)
      .execute();
    const inUse = tools.filter((t) => t.status === 'in use').map((t) => t.id);
    // Without a comparator sort() orders numbers as text, so 9 and 10 come out as 10, 9. That does
    // no harm, since both sides are sorted alike. Comparing lists and not sets also catches a tool
    // lent out twice.
    expect(inUse.sort()).toEqual(out.map((r) => r.tool_id).sort());

    const senior = await call(ctx.app, 'POST', 'signin', {
      body: { email: 'senior1a@benchwise.test', password: DEMO_PASSWORD_DEFAULT },
    });
    const seniorToken = senior.body.data.access_token;
    for (const stage of ['out', 'late']) {
      const loans = await call(ctx.app, 'GET', `desk/loans?stage=${stage}`, { token: seniorToken });
      // The total counts across pages, so it does not depend on how many loans one page shows.
      expect(loans.body.meta.total, stage).toBe(1);
    }
  });

  it('gives the demo users something to look at', async () => {
    const senior = await call(ctx.app, 'POST', 'signin', {
      body: { email: 'senior1a@benchwise.test', password: DEMO_PASSWORD_DEFAULT },
    });
    const seniorToken = senior.body.data.access_token;
    const pending = await call(
      ctx.app,
      'GET',
      'reservations?status[eq]=pending&includeUser=true&includeTool=true',
      {
        token: seniorToken,
      },
    );
    expect(pending.body.data.length).toBeGreaterThan(0);
    const notifications = await call(
      ctx.app,
      'GET',
      `notifications?userId[eq]=${senior.body.data.user.id}`,
      {
        token: seniorToken,
      },
    );
    // The senior needs at least one notice asking for an approval; other notices may stand beside
    // it.
    expect(
      notifications.body.data.some((n: { action: string }) => n.action === 'reservation_approval'),
    ).toBe(true);
    const chats = await call(ctx.app, 'GET', 'chats/conversation-list?user_id=1', { token });
    expect(chats.body.data.length).toBeGreaterThan(0);
    const programs = await call(ctx.app, 'GET', 'programs', { token });
    expect(programs.body.data.length).toBeGreaterThan(0);
  });
});
