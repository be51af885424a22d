/*
 * Checks how notices leave the service as push messages and e-mails, and how the outcome is
 * recorded. One service runs for all the tests, wired to a fake push service and an SMTP sink,
 * while each test gets a fresh world of users and tools. Requests to the API queue rows in the
 * deliveries table, a sender built by instance() sends the due ones when drained, and the tests
 * compare those rows with what the fakes received. Service and senders read the same movable
 * clock, so waits for retries and receipts pass without real time going by.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { createOutbound } from '../src/delivery/outbound_setup';
import { sendLateNotices } from '../src/jobs/late_notices';
import { sendReminders } from '../src/jobs/reminders';
import {
  buildWorld,
  call,
  day,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';
import { FakePushService } from './support/fake_push_service';
import { SmtpSink } from './support/smtp_sink';

let ctx: TestContext;
let world: World;
let push: FakePushService;
let smtp: SmtpSink;
/**
 * Read through closures by both the service and the senders, so assigning a new Date here moves
 * time for all of them at once.
 */
let clock = new Date();
/**
 * Not reset between tests: the push fake lives as long as the file, and a new number per phone
 * keeps one test's messages apart from another's.
 */
let tokens = 0;

beforeAll(async () => {
  // The fakes must be up first, because their URLs go into the settings the service starts with.
  [push, smtp] = await Promise.all([FakePushService.start(), SmtpSink.start()]);
  ctx = await startService(
    {
      smtpUrl: smtp.url,
      mailFrom: 'Benchwise <desk@benchwise.test>',
      pushServiceUrl: push.url,
      publicUrl: 'https://lend.example.test',
      pushReceiptDelayMs: 60_000,
      deliveryRetryBaseMs: 30_000,
      deliveryMaxAttempts: 3,
    },
    { clock: () => clock },
  );
});
beforeEach(async () => {
  world = await buildWorld(ctx);
  // Tests move the clock forward, one of them as far as 2031, so it is brought back to the present
  // for the next one.
  clock = new Date();
});
afterAll(async () => {
  // The service goes down before the fakes it talks to.
  await ctx.close();
  await Promise.all([push.close(), smtp.close()]);
});

/** A sender as one instance runs it, on the test's clock. */
const instance = () =>
  createOutbound(
    ctx.settings,
    ctx.app.repos,
    (error) => {
      // Rethrown rather than noted and forgotten, so an error reported to this callback is not
      // swallowed quietly.
      throw error;
    },
    () => clock,
  ).sender;

/**
 * Puts a new Date in place of the old one; nothing sleeps. A delivery due in 30 seconds is due
 * after later(30_000) and the next drain.
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

/**
 * Registers a device through the API and returns its token with the id of its row. The counter
 * goes up only when no name is passed, giving Token1abcdefghij, then Token2abcdefghij; tests pass
 * a fixed name when two people share a phone or when the name itself matters.
 */
async function phone(person: Person, name = `Token${++tokens}abcdefghij`) {
  const token = `ExponentPushToken[${name}]`;
  const answer = await call(ctx.app, 'POST', 'devices', {
    token: person.token,
    body: { token, platform: 'android' },
  });
  expect(answer.status).toBe(201);
  return { token, id: answer.body.data.id as number };
}

/**
 * Reserves as the member and approves as the librarian, which queues the member's deliveries but
 * sends none until a sender drains. The default tool is looked up at call time, so it belongs to
 * the current test's world. A second approval in the same test takes another tool.
 */
async function approvedRequest(toolId = world.tools.one) {
  const { requester, librarian } = world.users;
  const created = await call(ctx.app, 'POST', 'reservations', {
    token: requester.token,
    body: {
      userId: requester.id,
      toolId,
      reservedFrom: day(3),
      reservedTo: day(4),
    },
  });
  const decided = await call(ctx.app, 'PATCH', `reservations/${created.body.data.id}`, {
    token: librarian.token,
    body: { status: 'approved', approved_by: librarian.id },
  });
  expect(decided.status).toBe(200);
  return created.body.data.id as number;
}

/**
 * Ordered by id, so rows come back in the order they were stored; tests rely on this when they
 * pick the second row or the last one.
 */
const deliveriesOf = (person: Person) =>
  ctx.db.kysely
    .selectFrom('deliveries')
    .selectAll()
    .where('user_id', '=', person.id)
    .orderBy('id')
    .execute();

const pushesTo = (token: string) => push.received.filter((message) => message.to === token);

describe('a decision reaches the member on every channel they chose', () => {
  it('by push and e-mail, each once, with the link of the reservation', async () => {
    const { requester, librarian } = world.users;
    const { token } = await phone(requester);
    const id = await approvedRequest();
    await instance().drain();
    // The second drain finds nothing left to send; a row sent twice would show up as an extra push
    // or mail below.
    await instance().drain();

    expect(pushesTo(token)).toEqual([
      {
        to: token,
        title: 'Reservation update',
        body: 'Your reservation for Laptop A has been approved',
        data: { url: `benchwise://reservations/${id}` },
        sound: 'default',
      },
    ]);
    const mails = smtp.to(requester.email);
    expect(mails).toHaveLength(1);
    expect(mails[0]?.raw).toContain('Subject: Reservation update');
    // The \s after the id closes the link, so that a link to reservation 71 cannot pass for one to
    // reservation 7.
    expect(mails[0]?.raw).toMatch(
      new RegExp(`https://lend\\.example\\.test/reservations/${id}\\s`),
    );
    expect(mails[0]?.raw).toContain('text/html');

    // The approval screen's own notice, answered with the stored one, sends nothing more.
    await call(ctx.app, 'POST', 'notifications', {
      token: librarian.token,
      body: {
        userId: requester.id,
        toolId: world.tools.one,
        message: 'Your reservation for Laptop A has been approved',
        isRead: false,
        action: 'reservation_approved',
        metadata: null,
      },
    });
    await instance().drain();
    expect(pushesTo(token)).toHaveLength(1);

    const log = await call(ctx.app, 'GET', 'me/deliveries', { token: requester.token });
    expect(log.status).toBe(200);
    // The order of the two rows does not matter here, only that both channels are logged as sent.
    expect(
      log.body.data.map((row: { channel: string; status: string }) => [row.channel, row.status]),
    ).toEqual(
      expect.arrayContaining([
        ['push', 'sent'],
        ['email', 'sent'],
      ]),
    );
  });

  it('is sent once when several instances drain at the same time', async () => {
    const { requester, librarian } = world.users;
    const { token } = await phone(requester);
    for (let n = 0; n < 25; n++) {
      await call(ctx.app, 'POST', 'notifications', {
        token: librarian.token,
        body: {
          userId: requester.id,
          toolId: world.tools.one,
          message: `Notice ${n}`,
          action: 'tool_available',
        },
      });
    }
    // Three separate senders compete for the same 25 rows, so each row has to be claimed by one of
    // them before it is sent.
    await Promise.all([instance().drain(), instance().drain(), instance().drain()]);
    const bodies = pushesTo(token).map((message) => message.body);
    expect(bodies).toHaveLength(25);
    // The two counts work together: one notice lost and another doubled would still make 25
    // messages, but only 24 different texts.
    expect(new Set(bodies).size).toBe(25);
  });

  it('follows the channels and quiet hours the member chose', async () => {
    const { requester } = world.users;
    await phone(requester);
    // Only decisions are named, and the answer below still lists all three channels for reminders:
    // kinds left out keep their setting.
    const saved = await call(ctx.app, 'PUT', 'me/notification-settings', {
      token: requester.token,
      body: { channels: { decisions: ['email'] }, quietHours: { from: '00:00', to: '23:59' } },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({
      channels: { decisions: ['email'], reminders: ['push', 'email', 'inApp'] },
      quietHours: { from: '00:00', to: '23:59' },
      available: { push: true, email: true },
    });
    await approvedRequest();
    // The phone is registered and push is available, yet no push row is stored: the choice of
    // channels is applied when deliveries are queued, not when they are sent.
    expect((await deliveriesOf(requester)).map((row) => row.channel)).toEqual(['email']);

    // Quiet hours are left out of this body, and the push below still waits for 23:59, so the ones
    // saved earlier stay in force.
    await call(ctx.app, 'PUT', 'me/notification-settings', {
      token: requester.token,
      body: { channels: { decisions: ['push'] } },
    });
    await approvedRequest(world.tools.two);
    // The first row is the e-mail from the earlier approval; the second belongs to this one.
    const [, queued] = await deliveriesOf(requester);
    expect(queued).toMatchObject({ channel: 'push', status: 'queued' });
    // Push waits for the end of the quiet hours, in the libraries' zone (UTC here).
    expect(queued?.next_attempt_at.slice(11, 16)).toBe('23:59');
  });

  it.each([
    ['an unknown kind', { channels: { gossip: ['push'] } }],
    ['an unknown channel', { channels: { decisions: ['pigeon'] } }],
    ['an unknown key', { sound: 'loud' }],
    ['quiet hours that are no time', { quietHours: { from: '25:00', to: '07:00' } }],
    ['quiet hours of no length', { quietHours: { from: '07:00', to: '07:00' } }],
  ])('refuses settings with %s with 422 and keeps the old ones', async (_case, body) => {
    const { requester } = world.users;
    const answer = await call(ctx.app, 'PUT', 'me/notification-settings', {
      token: requester.token,
      body,
    });
    expect(answer.status).toBe(422);
    const kept = await call(ctx.app, 'GET', 'me/notification-settings', { token: requester.token });
    // The member is new in each test and has saved nothing else, so finding the defaults shows
    // that the refused body left no trace.
    expect(kept.body.data.channels.decisions).toEqual(['push', 'email', 'inApp']);
  });
});

describe('the links of notices about a loan', () => {
  it("open that loan for the member, and the desk for the library's librarians", async () => {
    const { requester, librarian } = world.users;
    const id = await approvedRequest();
    const options = {
      timeZone: 'UTC',
      defaults: { pickupTime: '08:00', dueTime: '09:00', escalationDays: 3 },
    };
    await sendReminders(ctx.app.repos, new Date('2031-03-03T09:00:00.000Z'), options);
    // The jobs are handed their time as an argument, but collecting goes through the service,
    // which reads the clock; it has to stand in 2031 before the call.
    clock = new Date('2031-03-03T10:00:00.000Z');
    const collected = await call(ctx.app, 'POST', `reservations/${id}/collect`, {
      token: librarian.token,
    });
    expect(collected.status).toBe(200);
    await sendReminders(ctx.app.repos, clock, options);
    await sendLateNotices(ctx.app.repos, new Date('2031-03-05T12:00:00.000Z'));
    // Five days after collection, past the three escalation days in the options. Together with the
    // run of late notices on 5 March this leaves the librarian with two late notices.
    await sendReminders(ctx.app.repos, new Date('2031-03-08T12:00:00.000Z'), options);

    // Reduces a row to kind, first word of the body and link: "Your reservation for Laptop A has
    // been approved" becomes "Your". Only e-mail rows are kept, so that a notice sent on several
    // channels counts once.
    const linksTo = async (person: Person) =>
      (await deliveriesOf(person))
        .filter((row) => row.channel === 'email')
        .map((row) => [row.kind, row.body.replace(/ .*/, ''), row.link]);
    const own = `/reservations/${id}`;
    expect(await linksTo(requester)).toEqual([
      ['decisions', 'Your', own],
      ['reminders', 'Your', own],
      ['reminders', 'Your', own],
      ['late', expect.any(String), own],
    ]);
    // Filtered to late notices, since other kinds queued for the librarian are not the point here.
    expect((await linksTo(librarian)).filter(([kind]) => kind === 'late')).toEqual([
      ['late', 'Laptop', '/desk'],
      ['late', 'Laptop', '/desk'],
    ]);
  });
});

describe('push', () => {
  it('reads receipts later and drops a token the push service no longer knows', async () => {
    const { requester } = world.users;
    const { token, id } = await phone(requester);
    await approvedRequest();
    await instance().drain();
    const ticket = push.ticketOf(token) as string;
    // Set after the drain, so the push service accepts the message first and reports the dead
    // token only in the receipt.
    push.receiptErrors.set(ticket, 'DeviceNotRegistered');

    await instance().drain();
    // No time has passed since sending, and receipts are asked for only after pushReceiptDelayMs.
    // Each request carries a list of tickets, hence flat().
    expect(push.receiptRequests.flat()).not.toContain(ticket);
    // Exactly the configured delay, so a receipt is due at the limit itself and not just past it.
    later(60_000);
    await instance().drain();
    expect(push.receiptRequests.flat()).toContain(ticket);
    const [row] = (await deliveriesOf(requester)).filter((r) => r.channel === 'push');
    // The row goes from sent to dropped, and clearing receipt_id leaves no ticket to ask about
    // again. The device row goes as well, so later notices do not queue for that phone.
    expect(row).toMatchObject({ status: 'dropped', receipt_id: null });
    expect(
      await ctx.db.kysely.selectFrom('devices').select('id').where('id', '=', id).execute(),
    ).toEqual([]);
  });

  it('keeps a receipt that says delivered', async () => {
    const { requester } = world.users;
    await phone(requester);
    await approvedRequest();
    await instance().drain();
    later(60_000);
    // This drain sends nothing new; it fetches the receipt of the message sent by the first one.
    // No receipt error was set, so the row stays sent and only its result and receipt_id change.
    await instance().drain();
    const [row] = (await deliveriesOf(requester)).filter((r) => r.channel === 'push');
    expect(row).toMatchObject({
      status: 'sent',
      result: 'delivered: receipt ok',
      receipt_id: null,
    });
  });

  it('drops a dead token at once, and the write that caused the message still stands', async () => {
    const { requester } = world.users;
    // No failure is set up elsewhere in this test, so the token's name alone sets this phone apart
    // from those that are served. The refusal comes with the send itself, so one drain is enough
    // and no receipt is awaited.
    const { id } = await phone(requester, 'DeadToken1234567');
    await approvedRequest();
    await instance().drain();
    const [row] = (await deliveriesOf(requester)).filter((r) => r.channel === 'push');
    expect(row?.status).toBe('dropped');
    expect(row?.result).toContain('DeviceNotRegistered');
    expect(
      await ctx.db.kysely.selectFrom('devices').select('id').where('id', '=', id).execute(),
    ).toEqual([]);
  });

  it('retries a push service that answers 429 and 500 with growing waits, then sends once', async () => {
    const { requester } = world.users;
    const { token } = await phone(requester);
    // The answers to the next two sends, used up in order; the third send goes through.
    push.failNext = [429, 500];
    await approvedRequest();
    await instance().drain();
    let [row] = (await deliveriesOf(requester)).filter((r) => r.channel === 'push');
    expect(row).toMatchObject({
      status: 'retrying',
      attempts: 1,
      result: 'push service answered 429',
    });
    // The first wait is the retry base of 30 seconds. It doubles after the second failure, which
    // gives the 60 seconds checked further down.
    expect(Date.parse(row?.next_attempt_at ?? '')).toBe(clock.getTime() + 30_000);

    // One second short of the wait, so this drain must leave the row alone; the further 1,000 ms
    // make it due.
    later(29_000);
    await instance().drain();
    expect(pushesTo(token)).toEqual([]);
    later(1_000);
    await instance().drain();
    [row] = (await deliveriesOf(requester)).filter((r) => r.channel === 'push');
    expect(row).toMatchObject({ status: 'retrying', attempts: 2 });
    expect(Date.parse(row?.next_attempt_at ?? '')).toBe(clock.getTime() + 60_000);
    later(60_000);
    await instance().drain();
    expect(pushesTo(token)).toHaveLength(1);
    [row] = (await deliveriesOf(requester)).filter((r) => r.channel === 'push');
    // The third try is also the last one allowed by deliveryMaxAttempts, and it still counts as a
    // success.
    expect(row).toMatchObject({ status: 'sent', attempts: 3 });
  });

  it('registers a token once, moves it to whoever signs in on the phone, forgets it at sign-out', async () => {
    const { requester, other } = world.users;
    const first = await phone(requester, 'SharedPhone123456');
    const second = await phone(other, 'SharedPhone123456');
    // The same id means the existing row was given a new owner. Two rows for one phone would send
    // the first member's notices to whoever holds it now.
    expect(second.id).toBe(first.id);
    const owner = await ctx.db.kysely
      .selectFrom('devices')
      .select('user_id')
      .where('id', '=', first.id)
      .executeTakeFirst();
    expect(owner?.user_id).toBe(other.id);
    expect((await call(ctx.app, 'POST', 'signout', { token: other.token })).status).toBe(200);
    expect(
      await ctx.db.kysely.selectFrom('devices').select('id').where('id', '=', first.id).execute(),
    ).toEqual([]);
  });

  it.each([
    ['not a push token', 'hello', 422],
    ['a token of another form', 'ExponentPushToken[]', 422],
  ])('refuses %s', async (_case, token, status) => {
    const answer = await call(ctx.app, 'POST', 'devices', {
      token: world.users.requester.token,
      body: { token },
    });
    expect(answer.status).toBe(status);
  });

  it("removes one's own device only", async () => {
    const { requester, other } = world.users;
    const { id } = await phone(requester);
    // The stranger's try comes first: the 200 for the owner afterwards shows that the device
    // survived it. The owner's second try finds nothing and gets 404.
    expect((await call(ctx.app, 'DELETE', `devices/${id}`, { token: other.token })).status).toBe(
      403,
    );
    expect(
      (await call(ctx.app, 'DELETE', `devices/${id}`, { token: requester.token })).status,
    ).toBe(200);
    expect(
      (await call(ctx.app, 'DELETE', `devices/${id}`, { token: requester.token })).status,
    ).toBe(404);
  });
});

describe('e-mail', () => {
  it('retries while the mail server refuses for now, and fails at once for an unknown mailbox', async () => {
    const { requester } = world.users;
    // No phone is registered in this test, so e-mail is the only channel queued and the first row
    // is the mail.
    smtp.down = true;
    await approvedRequest();
    await instance().drain();
    let [row] = await deliveriesOf(requester);
    expect(row).toMatchObject({ channel: 'email', status: 'retrying', attempts: 1 });
    // The sink is shared by all tests in the file, so it has to be put back to work here.
    smtp.down = false;
    later(30_000);
    await instance().drain();
    [row] = await deliveriesOf(requester);
    expect(row?.status).toBe('sent');
    expect(smtp.to(requester.email)).toHaveLength(1);

    // Written straight to the table so that the next mail goes to a mailbox the sink refuses for
    // good.
    await ctx.db.kysely
      .updateTable('users')
      .set({ email: `bounce-${requester.id}@example.test` })
      .where('id', '=', requester.id)
      .execute();
    await approvedRequest(world.tools.two);
    await instance().drain();
    const bounced = (await deliveriesOf(requester)).at(-1);
    // A 550 is a permanent refusal in SMTP, so the row fails on its first attempt instead of
    // moving to retrying.
    expect(bounced).toMatchObject({ status: 'failed', attempts: 1 });
    expect(bounced?.result).toContain('550');
  });

  it('gives up after the set number of tries, and the desk sees it', async () => {
    const { requester, librarian, otherLibrarian } = world.users;
    smtp.down = true;
    await approvedRequest();
    for (let round = 0; round < 3; round++) {
      await instance().drain();
      // An hour is longer than either wait between tries, 30 and 60 seconds, so each round makes
      // exactly one attempt and the third one gives up.
      later(3_600_000);
    }
    smtp.down = false;
    const [row] = await deliveriesOf(requester);
    expect(row?.status).toBe('failed');
    expect(row?.result).toMatch(/^gave up after 3 tries/);

    const desk = await call(ctx.app, 'GET', 'desk/deliveries', { token: librarian.token });
    expect(desk.status).toBe(200);
    expect(desk.body.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: row?.id, userName: 'requester Tester' }),
      ]),
    );
    // A librarian of another library gets a list too, just without this row, while a member is
    // refused altogether.
    const elsewhere = await call(ctx.app, 'GET', 'desk/deliveries', {
      token: otherLibrarian.token,
    });
    expect(elsewhere.body.data.map((entry: { id: number }) => entry.id)).not.toContain(row?.id);
    expect((await call(ctx.app, 'GET', 'desk/deliveries', { token: requester.token })).status).toBe(
      403,
    );

    const listed = await runAdmin(['deliveries', '--status', 'failed'], ctx.settings);
    // The m flag lets ^ match at the start of any line, as the command prints one tab-separated
    // line per delivery.
    expect(listed).toMatch(
      new RegExp(`^${row?.id}\t.*\tfailed\t3 tries\tgave up after 3 tries`, 'm'),
    );
    await expect(runAdmin(['deliveries', '--status', 'lost'], ctx.settings)).rejects.toThrow(
      '--status must be one of',
    );
  });
});

describe('chat messages', () => {
  it.each([
    ['goes out when the receiver has no live socket', false, 1],
    ['stays in the app while the receiver is connected', true, 0],
  ])('%s', async (_case, connected, queued) => {
    const { requester, other } = world.users;
    await phone(other);
    if (connected) {
      // No socket is opened: a fresh row in live_sockets is enough for the service to count the
      // receiver as connected, whichever instance holds the connection.
      const now = new Date().toISOString();
      await ctx.db.kysely
        .insertInto('live_sockets')
        .values({
          id: `socket-${other.id}`,
          user_id: other.id,
          instance_id: 'test',
          opened_at: now,
          seen_at: now,
        })
        .execute();
    }
    const sent = await call(ctx.app, 'POST', 'chats', {
      token: requester.token,
      body: { senderId: requester.id, receiverId: other.id, message: 'Is the projector free?' },
    });
    expect(sent.status).toBe(201);
    const rows = await deliveriesOf(other);
    // One row at most, although the receiver has both a phone and an e-mail address: by default a
    // chat message goes out on a single channel, unlike a decision.
    expect(rows).toHaveLength(queued);
    if (queued > 0) {
      // The link names the sender, so that opening it leads the receiver to the conversation with
      // them.
      expect(rows[0]).toMatchObject({
        kind: 'messages',
        title: 'New message from requester Tester',
        body: 'Is the projector free?',
        link: `/chats/${requester.id}`,
      });
    }
  });
});
