/*
 * Proves that a notice and the write it tells of are stored together or not at all. Each entry of
 * `paths` sets up one kind of write and hands back a function that makes it and another that tells
 * whether it stood. The tests run the entries with the storing of the notice made to fail, early
 * or late, and then once undisturbed. All cases share one service and database, so they compare
 * notices with counts taken just before the write.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NewNotification } from '../src/repositories/notifications_repository';
import type { Executor } from '../src/repositories/types';
import {
  addTool,
  buildWorld,
  call,
  issueToken,
  startService,
  type Answer,
  type Person,
  type TestContext,
  type World,
} from './helpers';

/**
 * The service's clock stands still here, so the bookings below, from 11 March 2031 on, stay in the
 * future whenever the tests run.
 */
const now = new Date('2031-03-10T12:00:00.000Z');
let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());
// Takes the failing `store` away again; left in place, it would also break the set-up of later
// cases and the tests that expect success.
afterEach(() => vi.restoreAllMocks());

/**
 * Shared by members and tools, so that names, e-mail addresses and SAP numbers do not repeat
 * between cases.
 */
let counter = 0;

/**
 * Creates the user through the repository instead of the API. The password hash is a mere filler,
 * because the member acts with an issued token and never signs in.
 */
async function member(): Promise<Person> {
  const email = `noticed${++counter}@example.test`;
  const id = await ctx.repos.users.create({
    firstName: `Noticed${counter}`,
    lastName: 'Tester',
    email,
    sapNumber: `SAP-N${counter}`,
    passwordHash: 'x',
    roleId: 1,
    libraryId: world.libraries.one,
  });
  return { id, email, token: await issueToken(ctx, id, 24 * 365 * 10) };
}

/**
 * Makes the loan in two requests, the member's reservation and the librarian's approval. Both
 * answers are asserted, so a broken set-up fails here and not later as a puzzling result.
 */
async function approvedLoan(person: Person, toolId: number, from: string, to: string) {
  const created = await call(ctx.app, 'POST', 'reservations', {
    token: person.token,
    body: { userId: person.id, toolId, reservedFrom: from, reservedTo: to },
  });
  expect(created.status).toBe(201);
  const { librarian } = world.users;
  const decided = await call(ctx.app, 'PATCH', `reservations/${created.body.data.id}`, {
    token: librarian.token,
    body: { approved_by: librarian.id, status: 'approved' },
  });
  expect(decided.status).toBe(200);
  return created.body.data.id as number;
}

/** A member waiting for dates of a tool that another member's loan takes. */
async function waitingBehindLoan() {
  // The waiting member asks for exactly the dates of the loan, so the loan blocks the whole span
  // and its removal frees the whole span.
  const toolId = await addTool(ctx, `Noticed laptop ${++counter}`, world.libraries.one);
  const holder = await member();
  const loan = await approvedLoan(holder, toolId, '2031-03-12T09:00:00', '2031-03-14T09:00:00');
  const waiting = await member();
  const joined = await call(ctx.app, 'POST', `tools/${toolId}/waitlist`, {
    token: waiting.token,
    body: { from: '2031-03-12T09:00:00', to: '2031-03-14T09:00:00' },
  });
  expect(joined.status).toBe(201);
  return { toolId, holder, loan, waiting, entryId: joined.body.data.id as number };
}

async function entryStatus(entryId: number) {
  const row = await ctx.db.kysely
    .selectFrom('waitlist_entries')
    .select('status')
    .where('id', '=', entryId)
    .executeTakeFirstOrThrow();
  return row.status;
}

async function noticesOf(action: string): Promise<number> {
  const rows = await ctx.db.kysely
    .selectFrom('notifications')
    .select('id')
    .where('action', '=', action)
    .execute();
  return rows.length;
}

/**
 * Counts the whole table, not one action, so a delivery left behind by a failed write shows
 * whatever it belongs to.
 */
async function deliveryCount(): Promise<number> {
  return (await ctx.db.kysely.selectFrom('deliveries').select('id').execute()).length;
}

/**
 * The second failure is the telling one: the notice has already been inserted, so only a rollback
 * can remove it.
 */
type Failure = 'the notice cannot be stored' | 'the write fails after its notice was stored';

/** Makes storing notices of this action fail, either at once or once they were inserted. */
function failNotices(action: string, failure: Failure) {
  const notifications = ctx.app.repos.notifications;
  // Bound before the spy replaces the method; looked up later, it would be the mock itself and
  // call itself without end.
  const store = notifications.store.bind(notifications);
  vi.spyOn(notifications, 'store').mockImplementation(
    async (executor: Executor, inputs: NewNotification[]) => {
      // Notices of other actions go through unchanged, so only the write under test is hit.
      if (!inputs.some((input) => input.action === action)) return store(executor, inputs);
      // Inserts with the caller's executor, so that the rows belong to whatever transaction the
      // caller has open when the error is thrown.
      if (failure === 'the write fails after its notice was stored') await store(executor, inputs);
      throw new Error('storing the notice failed');
    },
  );
}

interface WritePath {
  /** The notice the write stores. */
  action: string;
  /** Sets the write up; gives the request that makes it and how to tell whether it stood. */
  prepare(): Promise<{ write(): Promise<Answer | null>; written(): Promise<boolean> }>;
}

const paths: Record<string, WritePath> = {
  'accepting an offer': {
    action: 'reservation_approval',
    async prepare() {
      const { holder, loan, waiting, entryId } = await waitingBehindLoan();
      // Deleting the loan through the API makes the service offer the freed dates by itself, which
      // the next line confirms.
      await call(ctx.app, 'DELETE', `reservations/${loan}`, { token: holder.token });
      expect(await entryStatus(entryId)).toBe('offered');
      return {
        write: () => call(ctx.app, 'POST', `waitlist/${entryId}/accept`, { token: waiting.token }),
        written: async () => (await entryStatus(entryId)) === 'accepted',
      };
    },
  },
  'making an offer': {
    action: 'waitlist_offer',
    async prepare() {
      const { toolId, loan, entryId } = await waitingBehindLoan();
      // Removed directly in the table, because deleting it through the API would already make the
      // offer that `write` is meant to make.
      await ctx.db.kysely.deleteFrom('reservations').where('id', '=', loan).execute();
      return {
        write: async () => {
          // There is no HTTP answer here, hence the null, which makes the tests skip the status
          // check. The failure test awaits this without a catch, so `freed` must not reject even
          // when the notice cannot be stored.
          await ctx.app.offers.freed(toolId);
          return null;
        },
        written: async () => (await entryStatus(entryId)) === 'offered',
      };
    },
  },
  'asking for an extension': {
    action: 'extension_request',
    async prepare() {
      const toolId = await addTool(ctx, `Noticed laptop ${++counter}`, world.libraries.one);
      const borrower = await member();
      const loan = await approvedLoan(
        borrower,
        toolId,
        '2031-03-11T09:00:00',
        '2031-03-12T09:00:00',
      );
      // A function, so that the rows are read afresh after the write and not once during set-up.
      const extensions = () =>
        ctx.db.kysely
          .selectFrom('reservation_extensions')
          .select('id')
          .where('reservation_id', '=', loan)
          .execute();
      return {
        write: () =>
          call(ctx.app, 'POST', `reservations/${loan}/extension`, {
            token: borrower.token,
            body: { to: '2031-03-15T09:00:00' },
          }),
        written: async () => (await extensions()).length > 0,
      };
    },
  },
  'deciding an extension': {
    action: 'extension_approved',
    async prepare() {
      const toolId = await addTool(ctx, `Noticed laptop ${++counter}`, world.libraries.one);
      const borrower = await member();
      const loan = await approvedLoan(
        borrower,
        toolId,
        '2031-03-11T09:00:00',
        '2031-03-12T09:00:00',
      );
      // The request for the extension is made before any failure is switched on, so only the
      // decision is put to the test.
      const asked = await call(ctx.app, 'POST', `reservations/${loan}/extension`, {
        token: borrower.token,
        body: { to: '2031-03-15T09:00:00' },
      });
      expect(asked.status).toBe(201);
      const extensionId = asked.body.data.id as number;
      return {
        write: () =>
          call(ctx.app, 'PATCH', `desk/extensions/${extensionId}`, {
            token: world.users.librarian.token,
            body: { status: 'approved' },
          }),
        // The extension row exists before the decision, so its status has to be read; finding the
        // row would prove nothing.
        written: async () => {
          const row = await ctx.db.kysely
            .selectFrom('reservation_extensions')
            .select('status')
            .where('id', '=', extensionId)
            .executeTakeFirstOrThrow();
          return row.status === 'approved';
        },
      };
    },
  },
};

const failures: Failure[] = [
  'the notice cannot be stored',
  'the write fails after its notice was stored',
];
/**
 * Four kinds of write times two failures give eight cases.
 */
const cases = Object.keys(paths).flatMap((name) => failures.map((failure) => [name, failure]));

describe('notices are stored in the transaction of the write they tell of', () => {
  it.each(cases)('%s: when %s, neither stands', async (name, failure) => {
    const path = paths[name]!;
    const { write, written } = await path.prepare();
    // Counted after `prepare`, because set-up and earlier cases write to the same tables.
    const [noticesBefore, deliveriesBefore] = [await noticesOf(path.action), await deliveryCount()];
    // Switched on only now, so that `prepare` could store its own notices.
    failNotices(path.action, failure as Failure);

    const answer = await write();

    if (answer !== null) expect(answer.status).toBe(500);
    expect(await written()).toBe(false);
    expect(await noticesOf(path.action)).toBe(noticesBefore);
    expect(await deliveryCount()).toBe(deliveriesBefore);
  });

  it.each(Object.keys(paths))('%s: stores the write and its notice together', async (name) => {
    const path = paths[name]!;
    const { write, written } = await path.prepare();
    const before = await noticesOf(path.action);

    const answer = await write();

    if (answer !== null) expect(answer.status).toBeLessThan(300);
    expect(await written()).toBe(true);
    // Asks only for growth, so the test does not fix how many people are told.
    expect(await noticesOf(path.action)).toBeGreaterThan(before);
  });
});
