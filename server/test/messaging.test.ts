/*
 * Checks who may send which notification, who may read and mark them, and how chats are sent,
 * listed and marked as read. The service is started once, while the users, the tools and one
 * pending request are made anew before each test. Tables of cases are built before that happens,
 * so they hold names of users or functions and look up ids when a case runs. The expected statuses
 * also show which check answers first when a request is wrong in more than one way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  buildWorld,
  call,
  day,
  issueToken,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

let ctx: TestContext;
let world: World;
/**
 * The requester's pending request for the first tool; its id changes with every test, so it must
 * be read inside a running test.
 */
let reservationId: number;

beforeAll(async () => {
  ctx = await startService();
});
// Every test gets its own users, tools and pending request, so inboxes and chats start empty.
beforeEach(async () => {
  world = await buildWorld(ctx);
  const { requester } = world.users;
  const answer = await call(ctx.app, 'POST', 'reservations', {
    token: requester.token,
    body: {
      userId: requester.id,
      toolId: world.tools.one,
      reservedFrom: day(1),
      reservedTo: day(2),
      status: 'pending',
    },
  });
  reservationId = answer.body.data.id;
});
afterAll(() => ctx.close());

/**
 * Posts a notice with the sender's token to the addressee. The extra fields are spread last and so
 * replace the defaults, which lets a test send a wrong tool, an empty message or its own metadata.
 * The answer comes back unchecked.
 */
function notify(sender: Person, addressee: Person, action: string, extra: object = {}) {
  return call(ctx.app, 'POST', 'notifications', {
    token: sender.token,
    body: {
      userId: addressee.id,
      toolId: world.tools.one,
      message: 'Hello',
      isRead: false,
      action,
      metadata: null,
      ...extra,
    },
  });
}

describe('sending notifications', () => {
  // The cases name users by key, as the people themselves are replaced before each test.
  type Who = keyof World['users'];
  // A function, so that the reservation's id is read when the case runs and not while the table is
  // built.
  const approval = () => ({
    metadata: { reservationId, toolName: 'Laptop A', requestedBy: 'requester' },
  });
  // A row holds the title, the sender, the addressee, the action, the extra fields and the
  // expected status.
  const cases: [string, Who, Who, string, () => object, number][] = [
    [
      'a request notice from the requester to a librarian',
      'requester',
      'librarian',
      'reservation_approval',
      approval,
      201,
    ],
    ['a request notice to a member', 'requester', 'other', 'reservation_approval', approval, 403],
    [
      "a request notice to another library's librarian",
      'requester',
      'otherLibrarian',
      'reservation_approval',
      approval,
      403,
    ],
    [
      'a request notice from someone else',
      'other',
      'librarian',
      'reservation_approval',
      approval,
      403,
    ],
    [
      'a request notice without a reservation id',
      'requester',
      'librarian',
      'reservation_approval',
      () => ({}),
      422,
    ],
    [
      'a request notice for an unknown reservation',
      'requester',
      'librarian',
      'reservation_approval',
      () => ({ metadata: { reservationId: 99999 } }),
      404,
    ],
    [
      'a decision notice to someone without a reservation',
      'librarian',
      'other',
      'reservation_approved',
      () => ({}),
      403,
    ],
    [
      "a decision notice from another library's librarian",
      'otherLibrarian',
      'requester',
      'reservation_approved',
      () => ({}),
      403,
    ],
    [
      'a decision notice from a member',
      'other',
      'requester',
      'reservation_rejected',
      () => ({}),
      403,
    ],
    [
      'another kind from a librarian to a user of the library',
      'librarian',
      'other',
      'tool_available',
      () => ({}),
      201,
    ],
    ['another kind from a member', 'requester', 'other', 'tool_available', () => ({}), 403],
    [
      'another kind to a user of another library',
      'otherLibrarian',
      'other',
      'tool_available',
      () => ({}),
      403,
    ],
  ];

  // The request is still pending in all these rows. A decision notice from the other library's
  // librarian therefore has two faults, and its 403 shows that the sender's rights are checked
  // before the state of the request, which would give 409.
  it.each(cases)('%s', async (_case, from, to, action, extra, status) => {
    const answer = await notify(world.users[from], world.users[to], action, extra());
    expect(answer.status).toBe(status);
    if (status === 201) {
      expect(answer.body.data).toMatchObject({
        userId: world.users[to].id,
        toolId: world.tools.one,
        action,
        isRead: false,
        // The service's own notice of the request answers the requester's.
        message: action === 'reservation_approval' ? /^New reservation request for / : 'Hello',
      });
    } else {
      expect(typeof answer.body.message).toBe('string');
    }
  });

  it.each([
    ['approved', 'reservation_approved', 201],
    ['rejected', 'reservation_rejected', 201],
    ['rejected', 'reservation_approved', 409],
    ['approved', 'reservation_rejected', 409],
    ['pending', 'reservation_approved', 409],
    ['pending', 'reservation_rejected', 409],
  ] as const)(
    'a decision notice for a request that is %s: %s answers %i',
    async (decision, action, status) => {
      const { secondLibrarian, requester } = world.users;
      // The rows marked pending leave the request undecided, so neither decision may be announced.
      if (decision !== 'pending') {
        const by = decision === 'approved' ? 'approved_by' : 'rejected_by';
        const decided = await call(ctx.app, 'PATCH', `reservations/${reservationId}`, {
          token: world.users.librarian.token,
          body: { status: decision, [by]: world.users.librarian.id },
        });
        expect(decided.status).toBe(200);
      }
      // The sender is a different librarian from the one who decided: what counts is that a
      // matching decision exists, not who made it.
      const answer = await notify(secondLibrarian, requester, action);
      expect(answer.status).toBe(status);
      if (status === 409) expect(answer.body.message).toMatch(/no (approved|rejected) reservation/);
    },
  );

  describe('naming the reservation it tells of', () => {
    // The requester's pending request of beforeEach is rejected; a second one is approved.
    let approvedId: number;
    // Runs after the outer beforeEach. The same user then has a rejected and an approved
    // reservation for the same tool, so either decision would find a match if no id were given. A
    // 409 below thus shows that the named reservation itself is looked at.
    beforeEach(async () => {
      const { librarian, requester } = world.users;
      const decide = (id: number, status: 'approved' | 'rejected') =>
        call(ctx.app, 'PATCH', `reservations/${id}`, {
          token: librarian.token,
          body: { status, [`${status}_by`]: librarian.id },
        });
      expect((await decide(reservationId, 'rejected')).status).toBe(200);
      // The status is left out of this body, and the request can still be approved afterwards. Its
      // days lie apart from those of the first request.
      const second = await call(ctx.app, 'POST', 'reservations', {
        token: requester.token,
        body: {
          userId: requester.id,
          toolId: world.tools.one,
          reservedFrom: day(5),
          reservedTo: day(6),
        },
      });
      approvedId = second.body.data.id;
      expect((await decide(approvedId, 'approved')).status).toBe(200);
    });

    // Makes a reservation of another user for the same tool, and does so when its row runs, so the
    // other rows go without it.
    const othersReservation = async () => {
      const answer = await call(ctx.app, 'POST', 'reservations', {
        token: world.users.other.token,
        body: {
          userId: world.users.other.id,
          toolId: world.tools.one,
          reservedFrom: day(8),
          reservedTo: day(9),
        },
      });
      return answer.body.data.id as number;
    };
    // The last element gives the id to name. It is a function because the ids are new for each
    // test, and it may give a promise, as one row has to create its reservation first.
    const named: [string, string, number, () => number | string | Promise<number>][] = [
      ['the approved one as approved', 'reservation_approved', 201, () => approvedId],
      ['the rejected one as rejected', 'reservation_rejected', 201, () => reservationId],
      ['the rejected one as approved', 'reservation_approved', 409, () => reservationId],
      ['the approved one as rejected', 'reservation_rejected', 409, () => approvedId],
      ["someone else's", 'reservation_approved', 403, othersReservation],
      ['an unknown one', 'reservation_approved', 404, () => 99_999],
      ['a text for an id', 'reservation_approved', 422, () => 'one'],
    ];
    it.each(named)('%s: %s answers %i', async (_case, action, status, reservation) => {
      const answer = await notify(world.users.librarian, world.users.requester, action, {
        metadata: { reservationId: await reservation() },
      });
      // The body is passed as the failure message, so a wrong status is shown with the service's
      // reason.
      expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    });
  });

  // Each row spoils one field of a notice from a librarian to a user of the library, a pair that
  // the first table accepts for another kind of notice.
  it.each([
    ['an unknown tool', { toolId: 99999 }, 404],
    ['an unknown addressee', { userId: 99999 }, 404],
    ['metadata that is a list', { metadata: [1, 2] }, 422],
    ['an empty message', { message: '' }, 422],
  ])('refuses %s', async (_case, change, status) => {
    const answer = await notify(world.users.librarian, world.users.other, 'note', change);
    expect(answer.status).toBe(status);
  });
});

describe('reading notifications', () => {
  it("lists the caller's own, filters unread, and marks one read", async () => {
    const { librarian } = world.users;
    // A second token for the same librarian; the inbox is found by user and not by token.
    const inbox = await issueToken(ctx, librarian.id);
    const sent = await notify(world.users.requester, librarian, 'reservation_approval', {
      metadata: { reservationId, toolName: 'Laptop A', requestedBy: 'requester' },
    });
    const id = sent.body.data.id;

    const unread = await call(
      ctx.app,
      'GET',
      `notifications?userId[eq]=${librarian.id}&isRead[eq]=false`,
      {
        token: inbox,
      },
    );
    expect(unread.status).toBe(200);
    // Looked up by id, since the inbox may hold other notices as well.
    const record = unread.body.data.find((n: { id: number }) => n.id === id);
    expect(record).toMatchObject({
      userId: librarian.id,
      toolId: world.tools.one,
      isRead: false,
      metadata: { reservationId, toolName: 'Laptop A', requestedBy: 'requester' },
    });
    expect(record.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);

    // The change is sent as "is_read", while the answer spells the field "isRead".
    const marked = await call(ctx.app, 'PATCH', `notifications/${id}`, {
      token: inbox,
      body: { is_read: true },
    });
    expect(marked.status).toBe(200);
    expect(marked.body.data).toMatchObject({ id, isRead: true });

    // Repeats the same unread query; the notice has to be gone from it, which shows that the mark
    // was stored and not merely echoed.
    const after = await call(
      ctx.app,
      'GET',
      `notifications?userId[eq]=${librarian.id}&isRead[eq]=false`,
      {
        token: inbox,
      },
    );
    expect(after.body.data.map((n: { id: number }) => n.id)).not.toContain(id);
  });

  it("refuses another user's notifications", async () => {
    const { librarian, other } = world.users;
    const list = await call(ctx.app, 'GET', `notifications?userId[eq]=${librarian.id}`, {
      token: other.token,
    });
    expect(list.status).toBe(403);
    // Makes sure that the librarian's inbox has a notice whose id the other user can then try to
    // mark.
    await notify(world.users.requester, librarian, 'reservation_approval', {
      metadata: { reservationId },
    });
    const mine = await call(ctx.app, 'GET', `notifications?userId[eq]=${librarian.id}`, {
      token: librarian.token,
    });
    const id = mine.body.data[0].id;
    const mark = await call(ctx.app, 'PATCH', `notifications/${id}`, {
      token: other.token,
      body: { is_read: true },
    });
    expect(mark.status).toBe(403);
    // An unknown notification answers 404, while another user's existing one answers 403.
    expect(
      (
        await call(ctx.app, 'PATCH', 'notifications/99999', {
          token: other.token,
          body: { is_read: true },
        })
      ).status,
    ).toBe(404);
  });
});

describe('chat', () => {
  // The sender's id defaults to the owner of the token. Passing another one lets a test claim to
  // write as someone else.
  function send(sender: Person, receiverId: number, message: string, senderId = sender.id) {
    return call(ctx.app, 'POST', 'chats', {
      token: sender.token,
      body: { senderId, receiverId, message },
    });
  }

  it('sends a message and answers with the words the client looks for', async () => {
    const { requester, librarian } = world.users;
    const answer = await send(requester, librarian.id, 'Is the laptop charged?');
    expect(answer.status).toBe(201);
    expect(answer.body.message).toBe('Chat created successfully');
    // The read flag is the number 0 and not false.
    expect(answer.body.data).toMatchObject({
      senderId: requester.id,
      receiverId: librarian.id,
      message: 'Is the laptop charged?',
      read: 0,
    });
  });

  // Each attempt is a function of the sender, because the users do not exist yet when the table is
  // built. The statuses tell a forbidden sender (403) from a missing receiver (404) and from a
  // text or receiver that is not valid (422). Three spaces count as no text.
  it.each([
    [
      'as someone else',
      (p: Person) => send(p, world.users.librarian.id, 'hi', world.users.other.id),
      403,
    ],
    ['to an unknown user', (p: Person) => send(p, 99999, 'hi'), 404],
    ['to oneself', (p: Person) => send(p, p.id, 'hi'), 422],
    ['an empty text', (p: Person) => send(p, world.users.librarian.id, ''), 422],
    ['a blank text', (p: Person) => send(p, world.users.librarian.id, '   '), 422],
    [
      'a text over 5,000 characters',
      (p: Person) => send(p, world.users.librarian.id, 'x'.repeat(5001)),
      422,
    ],
  ])('refuses sending %s', async (_case, attempt, status) => {
    const answer = await attempt(world.users.requester);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });

  // Together with the 5,001 characters refused above, this fixes the limit itself as allowed.
  it('accepts exactly 5,000 characters', async () => {
    const answer = await send(world.users.requester, world.users.librarian.id, 'y'.repeat(5000));
    expect(answer.status).toBe(201);
  });

  it('lists conversations with unread counts and marks them read when loaded', async () => {
    const { other, librarian, secondLibrarian } = world.users;
    // The order of these messages matters: the second librarian writes last, so that conversation
    // has to head the list.
    await send(librarian, other.id, 'First');
    await send(other, librarian.id, 'Second');
    await send(librarian, other.id, 'Third');
    await send(librarian, other.id, 'Fourth');
    await send(secondLibrarian, other.id, 'Hello from the desk');

    const list = await call(ctx.app, 'GET', `chats/conversation-list?user_id=${other.id}`, {
      token: other.token,
    });
    expect(list.status).toBe(200);
    expect(list.body.data).toHaveLength(2);
    const [latest, earlier] = list.body.data;
    expect(latest.user).toMatchObject({ id: secondLibrarian.id, firstName: 'librarian2' });
    // A member is no one who needs a librarian's contact details.
    expect(latest.user).toMatchObject({ email: '', sap_number: '', sapNumber: '' });
    expect(latest.latestMessage).toMatchObject({ message: 'Hello from the desk', read: 0 });
    // Three of the four messages are unread: "First", "Third" and "Fourth". "Second" was written
    // by the user asking and does not count.
    expect(earlier).toMatchObject({
      user: { id: librarian.id },
      latestMessage: { message: 'Fourth', senderId: librarian.id },
      unreadCount: 3,
    });

    // Loading the conversation has an effect besides reading: it marks the messages received by
    // the caller as read, which the next list shows.
    const conversation = await call(
      ctx.app,
      'GET',
      `chats/conversation?user_id=${other.id}&conversation_with=${librarian.id}`,
      { token: other.token },
    );
    expect(conversation.status).toBe(200);
    // A conversation holds both directions and runs from the oldest message to the newest, while
    // the list of conversations starts with the newest.
    expect(conversation.body.data.map((m: { message: string }) => m.message)).toEqual([
      'First',
      'Second',
      'Third',
      'Fourth',
    ]);
    // Either value is accepted, so the test does not fix whether the answer shows the flags from
    // before or after the marking.
    for (const message of conversation.body.data) expect([0, 1]).toContain(message.read);

    const again = await call(ctx.app, 'GET', `chats/conversation-list?user_id=${other.id}`, {
      token: other.token,
    });
    const withLibrarian = again.body.data.find(
      (c: { user: { id: number } }) => c.user.id === librarian.id,
    );
    expect(withLibrarian.unreadCount).toBe(0);
    // The librarian has not read "Second" yet.
    const theirs = await call(ctx.app, 'GET', `chats/conversation-list?user_id=${librarian.id}`, {
      token: librarian.token,
    });
    // The other side of the same conversation keeps its own count, so the user's loading must
    // leave the librarian's at one.
    const withOther = theirs.body.data.find(
      (c: { user: { id: number } }) => c.user.id === other.id,
    );
    expect(withOther.unreadCount).toBe(1);
  });

  it("refuses another user's conversations", async () => {
    const { other, librarian } = world.users;
    const list = await call(ctx.app, 'GET', `chats/conversation-list?user_id=${librarian.id}`, {
      token: other.token,
    });
    expect(list.status).toBe(403);
    // The caller is a party to this conversation but asks for it as the librarian. The user_id has
    // to be the caller's own, so this is refused too.
    const conversation = await call(
      ctx.app,
      'GET',
      `chats/conversation?user_id=${librarian.id}&conversation_with=${other.id}`,
      { token: other.token },
    );
    expect(conversation.status).toBe(403);
  });
});
