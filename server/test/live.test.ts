/*
 * Tests the live WebSocket channel end to end: signing in, who gets which event, revocation,
 * socket limits, and delivery between instances or worker processes. Most tests share one service
 * and one world, open signed-in sockets, make a change over HTTP and wait for the matching event.
 * To show that someone gets nothing, they send that person a marker chat and check that it arrives
 * first. Tests that need other settings or a fixed clock start their own service and close it
 * themselves. The last two groups depend on the database engine, so a run executes one of them at
 * most.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { tokenHash } from '../src/auth/tokens';
import { serverRoot } from '../src/config';
import { openDatabase } from '../src/db/database';
import { sendLateNotices } from '../src/jobs/late_notices';
import { channelName } from '../src/live/postgres_bus';
import {
  addTool,
  buildWorld,
  call,
  day,
  engineName,
  issueToken,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';
import { eventually, liveUrl, LiveClient, type LiveMessage } from './live_client';

let ctx: TestContext;
let world: World;
let url: string;
/**
 * Sockets opened through device() collect here and are closed after each test, so one test's
 * sockets don't receive the next one's events.
 */
const clients: LiveClient[] = [];

beforeAll(async () => {
  // The 300 ms sign-in limit keeps the silent-client test short; the test of a valid token waits
  // 500 ms to get past it.
  ctx = await startService({ liveAuthTimeoutMs: 300 });
  world = await buildWorld(ctx);
  url = await liveUrl(ctx.app);
});
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no client is closed a second
  // time after a later test.
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => ctx.close());

/**
 * Takes a raw token as well as a person, because the revocation tests need several separate tokens
 * for one user. The promise resolves once the socket is signed in, so a change made after awaiting
 * it finds the socket ready.
 */
async function device(person: Person | string, into = clients): Promise<LiveClient> {
  const client = await LiveClient.signedIn(url, typeof person === 'string' ? person : person.token);
  into.push(client);
  return client;
}

/**
 * Shared by every call of reserve() and never reset, so that bookings of the same tool don't
 * overlap across tests. The first call books day 3 to day 4, the next day 5 to day 6.
 */
let reservationDay = 1;

function reserve(person: Person, toolId = world.tools.one) {
  reservationDay += 2;
  return call(ctx.app, 'POST', 'reservations', {
    token: person.token,
    body: {
      userId: person.id,
      toolId,
      reservedFrom: day(reservationDay),
      reservedTo: day(reservationDay + 1),
      status: 'pending',
    },
  });
}

/**
 * Asserts that nothing but `marker` reaches these devices: once every event has been sent, each
 * gets a chat message, which must be the first thing it receives.
 */
async function expectNothingBefore(marker: string, sockets: [Person, LiveClient][]) {
  // Without this wait, a stray event still on its way could arrive after the marker and go
  // unnoticed.
  await ctx.app.live.flush();
  for (const [person, client] of sockets) {
    // The sender has to be someone other than the receiver, so requester stands in when the
    // receiver is other. A chat also reaches its sender's sockets, but those copies carry the same
    // marker text, so they don't upset the check for another socket in the list.
    const sender = person.id === world.users.other.id ? world.users.requester : world.users.other;
    await call(ctx.app, 'POST', 'chats', {
      token: sender.token,
      body: { senderId: sender.id, receiverId: person.id, message: marker },
    });
    await client.next((message) => message.data?.message === marker);
    // next() finds the marker wherever it stands, so this line is the real check: an earlier event
    // would occupy index 0. The "ready" answer is not counted among events.
    expect(client.events[0]?.data?.message).toBe(marker);
  }
}

describe('signing in to the live channel', () => {
  // Each entry acts on a socket that is open but not signed in. The first sends nothing, so the
  // time limit has to close it; the others send a first message that must be refused.
  const refused: [string, (client: LiveClient) => void][] = [
    ['nothing within the time allowed', () => undefined],
    ['a first message that is not JSON', (client) => client.send('hello')],
    ['a first message of another type', (client) => client.send({ type: 'hello', token: 'x' })],
    [
      'a token that does not exist',
      (client) => client.send({ type: 'auth', token: 'A'.repeat(43) }),
    ],
    ['a token in a malformed shape', (client) => client.send({ type: 'auth', token: 'short' })],
  ];
  it.each(refused)('closes with 4401 on %s', async (_name, first) => {
    const client = await LiveClient.open(url);
    first(client);
    expect((await client.closed).code).toBe(4401);
    // Not even a "ready" may come before the close.
    expect(client.messages).toEqual([]);
  });

  it('closes with 4401 for an expired token', async () => {
    const expired = await issueToken(ctx, world.users.other.id, -1);
    const client = await LiveClient.open(url);
    client.send({ type: 'auth', token: expired });
    expect((await client.closed).code).toBe(4401);
  });

  it('answers "ready" to a valid token and keeps the socket open past the time allowed', async () => {
    const client = await device(world.users.other);
    // 500 ms is well past the 300 ms limit, so a sign-in timer left running after a valid token
    // would have closed the socket by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(client.socket.readyState).toBe(client.socket.OPEN);
    expect(client.messages).toEqual([{ type: 'ready' }]);
  });

  it('is not served as a plain request', async () => {
    expect((await call(ctx.app, 'GET', 'live')).status).toBe(404);
  });
});

describe('who receives which event', () => {
  it('sends a chat message to the sender and the receiver only', async () => {
    const { requester, other, librarian } = world.users;
    // All three sockets are signed in before the chat is posted, so a missing event can't be
    // explained by a device that came too late.
    const [mine, theirs, bystander] = [
      await device(requester),
      await device(other),
      await device(librarian),
    ];
    const sent = await call(ctx.app, 'POST', 'chats', {
      token: requester.token,
      body: { senderId: requester.id, receiverId: other.id, message: 'Are you there?' },
    });
    expect(sent.status).toBe(201);
    for (const client of [mine, theirs]) {
      const event = await client.next((message) => message.type === 'chat');
      // The event must carry exactly the row that the HTTP response returned, so a client can
      // treat both alike.
      expect(event).toEqual({ type: 'chat', data: sent.body.data });
    }
    await expectNothingBefore('marker-chat', [[librarian, bystander]]);
  });

  it("sends a notification to its addressee's devices only", async () => {
    const { requester, librarian, secondLibrarian } = world.users;
    const [addressee, sender, colleague] = [
      await device(requester),
      await device(librarian),
      await device(secondLibrarian),
    ];
    const sent = await call(ctx.app, 'POST', 'notifications', {
      token: librarian.token,
      body: {
        userId: requester.id,
        toolId: world.tools.one,
        message: 'Laptop A is available again',
        isRead: false,
        action: 'tool_available',
        metadata: null,
      },
    });
    expect(sent.status).toBe(201);
    const event = await addressee.next((message) => message.type === 'notification');
    expect(event.data).toEqual(sent.body.data);
    // The librarian who created the notification is checked as well: unlike a chat, a notification
    // is not echoed to its sender.
    await expectNothingBefore('marker-notification', [
      [librarian, sender],
      [secondLibrarian, colleague],
    ]);
  });

  it("sends a request and its decision to the requester and the library's senior librarians", async () => {
    const { requester, other, librarian, secondLibrarian, otherLibrarian } = world.users;
    const concerned = [
      await device(requester),
      await device(librarian),
      await device(secondLibrarian),
    ];
    // Each socket is paired with its owner because expectNothingBefore has to address the marker
    // chat to that person. One is a plain user, the other a librarian of a different library.
    const bystanders: [Person, LiveClient][] = [
      [other, await device(other)],
      [otherLibrarian, await device(otherLibrarian)],
    ];
    const created = await reserve(requester);
    expect(created.status).toBe(201);
    const id = created.body.data.id as number;
    // The same reservation id comes by as pending, approved and cancelled, so the status must
    // match too, or a wait could be met by an earlier event.
    const ofThis = (status: string) => (message: LiveMessage) =>
      message.type === 'reservation' && message.data.id === id && message.data.status === status;

    for (const client of concerned) {
      const event = await client.next(ofThis('pending'));
      // toMatchObject lets the event hold more than the response body; the tool and user objects
      // checked next are what a device needs to show the request without fetching more.
      expect(event.data).toMatchObject(created.body.data);
      expect(event.data.tool).toMatchObject({ id: world.tools.one, name: 'Laptop A' });
      expect(event.data.user).toMatchObject({ id: requester.id });
    }

    const decided = await call(ctx.app, 'PATCH', `reservations/${id}`, {
      token: librarian.token,
      body: { status: 'approved', approved_by: librarian.id },
    });
    expect(decided.status).toBe(200);
    for (const client of concerned) {
      expect((await client.next(ofThis('approved'))).data).toMatchObject(decided.body.data);
    }

    const cancelled = await call(ctx.app, 'DELETE', `reservations/${id}`, {
      token: requester.token,
    });
    expect(cancelled.status).toBe(200);
    for (const client of concerned) await client.next(ofThis('cancelled'));

    // Checked once after all three changes, so a leak of the pending, approved or cancelled event
    // would each show up ahead of the marker.
    await expectNothingBefore('marker-reservation', bystanders);
  });

  it('sends a user in two audiences of one event that event once per socket', async () => {
    // The librarian asks for a tool of their own library: requester and librarian at once.
    const { librarian } = world.users;
    // Two sockets of one user: each must get the event once, although the user qualifies both as
    // requester and as librarian.
    const [phone, desk] = [await device(librarian), await device(librarian)];
    const created = await reserve(librarian);
    expect(created.status).toBe(201);
    const id = created.body.data.id as number;
    for (const client of [phone, desk]) {
      await client.next((message) => message.type === 'reservation' && message.data.id === id);
    }
    // The marker is posted after every event has gone out, so a duplicate would already be in the
    // list when the marker arrives and would be counted below.
    await ctx.app.live.flush();
    await call(ctx.app, 'POST', 'chats', {
      token: world.users.other.token,
      body: { senderId: world.users.other.id, receiverId: librarian.id, message: 'marker' },
    });
    for (const client of [phone, desk]) {
      await client.next((message) => message.data?.message === 'marker');
      const ofThis = client.events.filter(
        (message) => message.type === 'reservation' && message.data.id === id,
      );
      expect(ofThis).toHaveLength(1);
    }
  });

  it('delivers a notification too long for one database notification whole', async () => {
    const { requester, librarian } = world.users;
    const client = await device(requester);
    // The two characters take 4 and 2 bytes in UTF-8, so 3000 repeats make 18,000 bytes, more than
    // twice what PostgreSQL accepts in one NOTIFY payload by default (under 8000). A payload split
    // by bytes can also cut through the middle of a character, which the exact comparison below
    // would reveal.
    const metadata = { note: '😀é'.repeat(3000) };
    const sent = await call(ctx.app, 'POST', 'notifications', {
      token: librarian.token,
      body: {
        userId: requester.id,
        toolId: world.tools.one,
        message: 'A long one',
        action: 'tool_available',
        metadata,
      },
    });
    expect(sent.status).toBe(201);
    const event = await client.next((message) => message.type === 'notification');
    expect(event.data.metadata).toEqual(metadata);
  });

  it('sends nothing for a repeated decision that changes nothing', async () => {
    const { requester, librarian } = world.users;
    const created = await reserve(requester);
    const id = created.body.data.id as number;
    const decide = () =>
      call(ctx.app, 'PATCH', `reservations/${id}`, {
        token: librarian.token,
        body: { status: 'rejected', rejected_by: librarian.id, reason: 'Booked' },
      });
    await decide();
    // The first decision does change the reservation. Its event must be gone before the device
    // signs in, or it would arrive ahead of the marker and look like a result of the second
    // decision.
    await ctx.app.live.flush();
    const client = await device(requester);
    // The message confirms that the second call took the unchanged path, so the silence that
    // follows is about a repeat and not about a failed request.
    expect((await decide()).body.message).toBe('No change.');
    await expectNothingBefore('marker-unchanged', [[requester, client]]);
  });

  it("delivers every event of a burst, in order, to each of a user's devices", async () => {
    const { requester, other } = world.users;
    const devices = [await device(other), await device(other), await device(other)];
    const texts = Array.from({ length: 20 }, (_, i) => `burst ${i}`);
    // Each post is awaited before the next, which fixes the expected order from burst 0 to burst
    // 19.
    for (const message of texts) {
      await call(ctx.app, 'POST', 'chats', {
        token: requester.token,
        body: { senderId: requester.id, receiverId: other.id, message },
      });
    }
    for (const client of devices) {
      await client.next((message) => message.data?.message === 'burst 19');
      // Comparing the full list catches a lost, repeated or swapped message, which waiting for the
      // last one alone would miss.
      expect(client.events.map((event) => event.data.message)).toEqual(texts);
    }
  });
});

describe('loans', () => {
  it('sends the hand-over, the late notices and the return to those they concern', async () => {
    // A service of its own with its clock held at noon UTC on 10 March 2031. The loan starts that
    // morning and ends on the 11th at 17:00, so it can be collected now and is late by the time
    // passed to sendLateNotices below.
    const loans = await startService({}, { clock: () => new Date('2031-03-10T12:00:00.000Z') });
    try {
      const loansUrl = await liveUrl(loans.app);
      const { users, tools } = await buildWorld(loans);
      const { requester, librarian, other } = users;
      const created = await call(loans.app, 'POST', 'reservations', {
        token: requester.token,
        body: {
          userId: requester.id,
          toolId: tools.one,
          reservedFrom: '2031-03-10T07:00:00',
          reservedTo: '2031-03-11T17:00:00',
        },
      });
      const id = created.body.data.id as number;
      await call(loans.app, 'PATCH', `reservations/${id}`, {
        token: librarian.token,
        body: { approved_by: librarian.id, status: 'approved' },
      });
      // Sends out the events of the request and its approval before any socket exists, so the
      // bystander check at the end covers the hand-over, the notices and the return.
      await loans.app.live.flush();
      const [borrower, desk, bystander] = [
        await LiveClient.signedIn(loansUrl, requester.token),
        await LiveClient.signedIn(loansUrl, librarian.token),
        await LiveClient.signedIn(loansUrl, other.token),
      ];
      // Builds a matcher for whichever timestamp is asked for, so collecting and returning are
      // told apart although both arrive as a reservation event with the same id.
      const handedOver = (field: 'collected_at' | 'returned_at') => (message: LiveMessage) =>
        message.type === 'reservation' && message.data.id === id && message.data[field] !== null;

      const collected = await call(loans.app, 'POST', `reservations/${id}/collect`, {
        token: librarian.token,
      });
      expect(collected.status).toBe(200);
      for (const client of [borrower, desk]) {
        expect((await client.next(handedOver('collected_at'))).data).toEqual(collected.body.data);
      }

      // The job is called directly with a time of its own, since the service's clock stays on the
      // 10th. The callback passes each notice it receives to the live channel.
      await sendLateNotices(loans.repos, new Date('2031-03-12T06:00:00.000Z'), (row) =>
        loans.app.live.notificationCreated(row),
      );
      for (const client of [borrower, desk]) {
        await client.next(
          (message) =>
            message.type === 'notification' && message.data.action === 'loan_late_reminder',
        );
      }

      await call(loans.app, 'POST', `reservations/${id}/return`, { token: librarian.token });
      for (const client of [borrower, desk]) await client.next(handedOver('returned_at'));
      // expectNothingBefore works on the shared service, so here the bystander's list is checked
      // directly once everything has been sent.
      await loans.app.live.flush();
      expect(bystander.events).toEqual([]);
      // These clients were not opened through device(), so afterEach knows nothing of them and
      // they must be closed here.
      for (const client of [borrower, desk, bystander]) client.close();
    } finally {
      await loans.close();
    }
  });
});

describe('waitlists', () => {
  /** A wall-clock time `n` days from now, at 09:00, inside the window a waitlist accepts. */
  const daysAhead = (n: number) =>
    `${new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10)}T09:00:00`;

  it('tells the line, its members and the desk of each change to an entry', async () => {
    const { requester, other, librarian, secondLibrarian, otherLibrarian } = world.users;
    // A tool of its own keeps the bookings of other tests from deciding whether these dates are
    // free.
    const toolId = await addTool(ctx, 'Waitlist projector', world.libraries.one);
    const range = { from: daysAhead(20), to: daysAhead(22) };
    // An approved loan over exactly the range used below, so joining the waitlist leads to
    // "waiting" and not to an immediate offer.
    const loan = await call(ctx.app, 'POST', 'reservations', {
      token: other.token,
      body: { userId: other.id, toolId, reservedFrom: range.from, reservedTo: range.to },
    });
    await call(ctx.app, 'PATCH', `reservations/${loan.body.data.id}`, {
      token: librarian.token,
      body: { status: 'approved', approved_by: librarian.id },
    });
    const concerned = [
      await device(requester),
      await device(librarian),
      await device(secondLibrarian),
    ];
    const bystanders: [Person, LiveClient][] = [[otherLibrarian, await device(otherLibrarian)]];
    // Entry id, tool and status must all match. The test creates two entries on the same tool that
    // both become "offered", and the entry id keeps them apart.
    const change = (entryId: number, status: string) => (message: LiveMessage) =>
      message.type === 'waitlist' &&
      message.data.entryId === entryId &&
      message.data.toolId === toolId &&
      message.data.status === status;
    // Waits for the requester and both librarians in turn. The order doesn't matter, because a
    // message that came in earlier can still be found.
    const everyoneHears = async (entryId: number, status: string) => {
      for (const client of concerned) await client.next(change(entryId, status));
    };

    const joined = await call(ctx.app, 'POST', `tools/${toolId}/waitlist`, {
      token: requester.token,
      body: range,
    });
    expect(joined.status).toBe(201);
    const first = joined.body.data.id as number;
    await everyoneHears(first, 'waiting');

    // Cancelling the loan frees the dates, which turns the waiting entry into an offer without any
    // call to the waitlist itself.
    await call(ctx.app, 'DELETE', `reservations/${loan.body.data.id}`, { token: other.token });
    await everyoneHears(first, 'offered');

    // Moves the expiry one second into the past in the database and then runs the sweep by hand,
    // so the test needn't wait for a real offer to run out.
    await ctx.db.kysely
      .updateTable('waitlist_entries')
      .set({ offer_expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', first)
      .execute();
    await ctx.app.offers.sweep();
    await everyoneHears(first, 'expired');

    // Free dates are offered at once; taking the offer up ends the entry.
    const again = await call(ctx.app, 'POST', `tools/${toolId}/waitlist`, {
      token: requester.token,
      body: range,
    });
    const second = again.body.data.id as number;
    await everyoneHears(second, 'offered');
    const accepted = await call(ctx.app, 'POST', `waitlist/${second}/accept`, {
      token: requester.token,
    });
    // 201 and not 200: accepting an offer creates something.
    expect(accepted.status).toBe(201);
    await everyoneHears(second, 'accepted');

    await expectNothingBefore('marker-waitlist', bystanders);
  });

  it('tells those further back in the line when someone ahead leaves', async () => {
    const { requester, other, librarian } = world.users;
    const toolId = await addTool(ctx, 'Waitlist console', world.libraries.one);
    const range = { from: daysAhead(30), to: daysAhead(31) };
    const loan = await call(ctx.app, 'POST', 'reservations', {
      token: librarian.token,
      body: { userId: librarian.id, toolId, reservedFrom: range.from, reservedTo: range.to },
    });
    await call(ctx.app, 'PATCH', `reservations/${loan.body.data.id}`, {
      token: librarian.token,
      body: { status: 'approved', approved_by: librarian.id },
    });
    // The order of the two joins sets the places in line: other comes first, requester behind.
    // Swapping them would leave nobody behind the entry that is deleted.
    const ahead = await call(ctx.app, 'POST', `tools/${toolId}/waitlist`, {
      token: other.token,
      body: range,
    });
    await call(ctx.app, 'POST', `tools/${toolId}/waitlist`, {
      token: requester.token,
      body: range,
    });
    const behind = await device(requester);

    await call(ctx.app, 'DELETE', `waitlist/${ahead.body.data.id}`, { token: other.token });

    const event = await behind.next((message) => message.type === 'waitlist');
    // The id is that of the entry that left, not the requester's own. The exact comparison also
    // shows that the event does not say who left.
    expect(event.data).toEqual({ entryId: ahead.body.data.id, toolId, status: 'left' });
  });
});

describe('revoked tokens', () => {
  it('closes the sockets of a token that signs out, and only those', async () => {
    const { other } = world.users;
    // A second token for the same user, so that signing out can be seen to end one session while
    // the socket on the other token stays open.
    const leaving = await issueToken(ctx, other.id);
    const [signedOut, staying] = [await device(leaving), await device(other)];
    expect((await call(ctx.app, 'POST', 'signout', { token: leaving })).status).toBe(200);
    // At once, not at the next ping round (30 s away).
    const inTime = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 5_000));
    const closed = await Promise.race([signedOut.closed, inTime]);
    // If the timer wins, the value stays 'late', and the failure then reads as a timeout instead
    // of a wrong close code.
    expect(closed === 'late' ? closed : closed.code).toBe(4401);
    await expectNothingBefore('still here', [[other, staying]]);
  });

  it("closes the user's other devices when the password changes", async () => {
    // This changes the account's password in the shared world, so world.password no longer fits it
    // afterwards. The other tests that use secondLibrarian stand earlier in the file.
    const person = world.users.secondLibrarian;
    const [current, elsewhere] = [
      await issueToken(ctx, person.id),
      await issueToken(ctx, person.id),
    ];
    const [kept, closed] = [await device(current), await device(elsewhere)];
    const changed = await call(ctx.app, 'POST', 'change-password', {
      token: current,
      body: { current_password: world.password, new_password: 'another good password' },
    });
    expect(changed.status).toBe(200);
    expect((await closed.closed).code).toBe(4401);
    await expectNothingBefore('kept', [[{ ...person, token: current }, kept]]);
  });
});

describe('limits', () => {
  it("closes a user's oldest socket beyond the cap", async () => {
    // With a cap of two, the third sign-in must push out the first socket with 4429 and leave the
    // two newer ones open.
    const limited = await startService({ liveMaxSocketsPerUser: 2 });
    try {
      const limitedUrl = await liveUrl(limited.app);
      const person = await buildWorld(limited);
      const token = person.users.other.token;
      const oldest = await LiveClient.signedIn(limitedUrl, token);
      const sockets = [await LiveClient.signedIn(limitedUrl, token)];
      sockets.push(await LiveClient.signedIn(limitedUrl, token));
      expect((await oldest.closed).code).toBe(4429);
      for (const client of sockets) expect(client.socket.readyState).toBe(client.socket.OPEN);
      for (const client of sockets) client.close();
      // Rows in live_sockets are removed some time after a socket closes, so the table is polled
      // until it is empty. The row of the socket that was pushed out has to go too.
      await eventually(async () => {
        const rows = await limited.db.kysely.selectFrom('live_sockets').select('id').execute();
        return rows.length === 0;
      });
    } finally {
      await limited.close();
    }
  });

  it('closes sockets that stop answering pings and keeps those that answer', async () => {
    const pinging = await startService({ livePingMs: 100 });
    try {
      const pingUrl = await liveUrl(pinging.app);
      const token = (await buildWorld(pinging)).users.other.token;
      // With autoPong off the client leaves pings unanswered while its connection stays up, like a
      // device that has gone dead.
      const silent = await LiveClient.signedIn(pingUrl, token, { autoPong: false });
      const answering = await LiveClient.signedIn(pingUrl, token);
      // 1006 is what a client reports when the connection ends without a close frame, so the
      // server cut it off without a closing handshake.
      expect((await silent.closed).code).toBe(1006);
      // About three more ping rounds, enough to show that the answering socket is kept beyond the
      // first.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(answering.socket.readyState).toBe(answering.socket.OPEN);
      answering.close();
    } finally {
      await pinging.close();
    }
  });

  it('closes, on its next ping round, a socket whose token was deleted without a word', async () => {
    const pinging = await startService({ livePingMs: 100 });
    try {
      const pingUrl = await liveUrl(pinging.app);
      const person = (await buildWorld(pinging)).users.other;
      const [gone, kept] = [await issueToken(pinging, person.id), person.token];
      const [closed, open] = [
        await LiveClient.signedIn(pingUrl, gone),
        await LiveClient.signedIn(pingUrl, kept),
      ];
      // Deleting the row directly bypasses the sign-out route, so no revocation is announced and
      // the ping round has to discover it. The table stores hashes, so the token is hashed for the
      // lookup.
      await pinging.db.kysely
        .deleteFrom('access_tokens')
        .where('token_hash', '=', tokenHash(gone))
        .execute();
      expect((await closed.closed).code).toBe(4401);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(open.socket.readyState).toBe(open.socket.OPEN);
      open.close();
    } finally {
      await pinging.close();
    }
  });

  it('drops a socket that does not read instead of buffering for it', async () => {
    const small = await startService({ liveMaxBufferedBytes: 16 * 1024 });
    try {
      const smallUrl = await liveUrl(small.app);
      const person = (await buildWorld(small)).users.other;
      const reader = await LiveClient.signedIn(smallUrl, person.token);
      // The client stops reading, so data first fills the operating system's buffers and then the
      // server's own, where the 16 KiB limit applies.
      reader.socket.pause();
      const data = { id: 1, senderId: 1, receiverId: person.id, message: 'x'.repeat(5000) };
      // At most 5000 messages of some 5000 characters, about 25 MB, to get past whatever the
      // operating system buffers. The loop ends as soon as the hub has dropped the socket.
      for (let i = 0; i < 5000 && small.app.liveHub.size > 0; i++) {
        // Fed straight into the hub, which spares thousands of chat rows and requests.
        small.app.liveHub.message({
          kind: 'deliver',
          userIds: [person.id],
          event: { type: 'chat', data: { ...data, read: 0, createdAt: '', updatedAt: '' } },
        });
        // The loop is otherwise synchronous. Yielding every 50 messages gives the event loop a
        // chance to write to the socket and handle its closing.
        if (i % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      expect(small.app.liveHub.size).toBe(0);
      // A paused socket doesn't notice the end of its connection, so it must read again before its
      // close can be observed.
      reader.socket.resume();
      expect((await reader.closed).code).toBe(1006);
    } finally {
      await small.close();
    }
  });
});

describe.runIf(engineName === 'postgres')('two instances on one PostgreSQL', () => {
  it('delivers events and revocations written on one instance to sockets on the other', async () => {
    const db = openDatabase(ctx.settings.database, 2);
    // A second app in the same process with its own database handle, so events have to travel
    // through PostgreSQL to reach its sockets.
    const second = await buildApp(ctx.settings, db);
    try {
      const secondUrl = await liveUrl(second);
      const { requester, other } = world.users;
      const leaving = await issueToken(ctx, other.id);
      const there = await LiveClient.signedIn(secondUrl, other.token);
      const signedOut = await LiveClient.signedIn(secondUrl, leaving);
      const sent = await call(ctx.app, 'POST', 'chats', {
        token: requester.token,
        body: { senderId: requester.id, receiverId: other.id, message: 'across' },
      });
      expect((await there.next((message) => message.type === 'chat')).data).toEqual(sent.body.data);
      await call(ctx.app, 'POST', 'signout', { token: leaving });
      expect((await signedOut.closed).code).toBe(4401);
      there.close();
    } finally {
      // The app is closed before its database handle, which it may still need while shutting down.
      await second.close();
      await db.kysely.destroy();
    }
  });

  it('listens again after losing its connection and tells its devices to reload', async () => {
    const { requester, other } = world.users;
    const before = await device(other);
    const channel = channelName(
      ctx.settings.database.engine === 'postgres' ? ctx.settings.database.schema : undefined,
    );
    // pg_stat_activity shows the latest statement of each session, and for the listening
    // connection that is its LISTEN. Matching the exact text ends that connection and leaves the
    // ones that serve queries alone.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where query = ${`LISTEN "${channel}"`}`.execute(
      ctx.db.kysely,
    );
    // Events sent while nobody listens are lost to this instance, so its sockets are closed with
    // 1012 (service restart) and the devices have to connect and load afresh.
    expect((await before.closed).code).toBe(1012);
    const after = await device(other);
    await call(ctx.app, 'POST', 'chats', {
      token: requester.token,
      body: { senderId: requester.id, receiverId: other.id, message: 'after the loss' },
    });
    await after.next((message) => message.data?.message === 'after the loss');
  });
});

/** Starts the service as its own cluster of two workers on a fresh SQLite file. */
async function startCluster(): Promise<{ origin: string; child: ChildProcess; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-cluster-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  // An inherited DATABASE_URL must not reach the child, which is meant to use the fresh directory
  // in DATA_DIR. Port 0 lets the system pick a free port, so the real one is read from the log.
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...env,
      DATA_DIR: dir,
      PORT: '0',
      WORKERS: '2',
      LOG_LEVEL: 'info',
      RATE_LIMIT_MAX: '0',
      DEMO_PASSWORD: 'cluster-demo-password',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const listening = new Set<string>();
  const lines = readline.createInterface({ input: child.stdout! });
  const origin = await new Promise<string>((resolve, reject) => {
    // Ends the wait if the service dies while starting. Once the promise has resolved, a later
    // exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    lines.on('line', (line) => {
      const address = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      // Both workers report the same address, so a plain set would stay at one entry. The current
      // size is added to tell them apart: the first line gives "#0", the second "#1", and the
      // origin is returned when both are listening.
      if (address) listening.add(`${address}#${listening.size}`);
      if (address && listening.size === 2) resolve(address);
    });
  });
  return { origin, child, dir };
}

describe.runIf(engineName === 'sqlite')('several workers on one SQLite file', () => {
  it('delivers an event written in one worker to sockets held by every worker', async () => {
    const { origin, child, dir } = await startCluster();
    const sockets: LiveClient[] = [];
    try {
      // The service runs in another process, so there is no ctx to issue tokens from; the demo
      // accounts sign in over HTTP with the DEMO_PASSWORD given to startCluster's child.
      const signIn = async (email: string) => {
        const response = await fetch(`${origin}/api/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'cluster-demo-password' }),
        });
        const body = (await response.json()) as {
          data: { access_token: string; user: { id: number } };
        };
        return { token: body.data.access_token, id: body.data.user.id };
      };
      const sender = await signIn('member1@benchwise.test');
      const receiver = await signIn('member2@benchwise.test');
      const wsUrl = `${origin.replace('http', 'ws')}/api/live`;
      // Connections go to the workers in turn, so four sockets reach both.
      for (let i = 0; i < 4; i++) sockets.push(await LiveClient.signedIn(wsUrl, receiver.token));
      // Each request is awaited, so m0 to m3 are written in order even when different workers
      // handle them.
      for (let i = 0; i < 4; i++) {
        await fetch(`${origin}/api/chats`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${sender.token}` },
          body: JSON.stringify({ senderId: sender.id, receiverId: receiver.id, message: `m${i}` }),
        });
      }
      for (const client of sockets) {
        await client.next((message) => message.data?.message === 'm3');
        // The full list is compared on each socket: an event missing in one worker, or delivered
        // twice by it, would fail here.
        expect(client.events.map((event) => event.data.message)).toEqual(['m0', 'm1', 'm2', 'm3']);
      }
    } finally {
      for (const client of sockets) client.close();
      // The listener is attached before the signal is sent, so a quick exit can't be missed. The
      // directory is removed only after the exit, because the service keeps its database file
      // there.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
