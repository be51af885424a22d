// The app's own services, over its fetch client, against this service listening on a port:
// a key renamed on either side fails here.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../../app/src/core/fetch_http_client';
import { MemoryKeyValueStore } from '../../app/src/core/key_value_store';
import { replaceSessionStore } from '../../app/src/core/session_store';
import { ApiService } from '../../app/src/data/services/api_service';
import { AuthService } from '../../app/src/data/services/auth_service';
import { ChatService } from '../../app/src/data/services/chat_service';
import { DeskService } from '../../app/src/data/services/desk_service';
import { LibraryService } from '../../app/src/data/services/library_service';
import { NotificationService } from '../../app/src/data/services/notification_service';
import { ProgramService } from '../../app/src/data/services/program_service';
import { ReservationService } from '../../app/src/data/services/reservation_service';
import { ToolService } from '../../app/src/data/services/tool_service';
import { UserService } from '../../app/src/data/services/user_service';
import { DateTimeValue } from '../../app/src/core/date_time';
import {
  addTool,
  buildWorld,
  startService,
  type Person,
  type TestContext,
  type World,
} from './helpers';

// The app's device modules, which its services never reach once the session store is replaced.
vi.hoisted(() => {
  // Hoisted code runs ahead of the imports, so this React Native global is already defined when
  // the app's modules are first evaluated under Node.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
});
// The mocks are hoisted above the imports as well, so the app's modules receive these objects in
// place of the native packages, which cannot load in this environment.
vi.mock('react-native', () => ({ Platform: { OS: 'web' } }));
vi.mock('@react-native-async-storage/async-storage', () => ({ default: {} }));
vi.mock('expo-secure-store', () => ({}));

/**
 * Set once in beforeAll and shared by the tests below. They also share the database and run in
 * order, so what an earlier test writes is still there for the later ones.
 */
let ctx: TestContext;
let world: World;
let baseUrl: string;
let api: ApiService;

beforeAll(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
  // Port 0 lets the system choose a free port, and listen returns the address it got. A real
  // socket is needed because the app's client uses fetch rather than injected requests.
  baseUrl = `${await ctx.app.listen({ host: '127.0.0.1', port: 0 })}/api`;
  // One ApiService serves each person in turn: it is given no token here, because the identity
  // comes from the session store.
  api = new ApiService(baseUrl, new FetchHttpClient());
});
afterAll(() => ctx.close());

/** Later calls carry this person's token, as after their sign-in. */
async function actAs(person: Person): Promise<void> {
  // A new store for each switch means nothing of the previous person's session is carried over.
  // The token is written before the store is put in place, so no call can see it half filled.
  const store = new MemoryKeyValueStore();
  await store.setItem('token', person.token);
  replaceSessionStore(store);
}

// Two days back, so the requests below cover now and give the tool their status.
const from = DateTimeValue.fromMillis(Date.now() - 2 * 86_400_000).startOfDay();
/**
 * A fixed end far ahead keeps the range open around now. Both ends are free of stray milliseconds,
 * which lets them be compared for equality after the trip to the service and back.
 */
const to = DateTimeValue.local(2031, 5, 5, 17);

describe('the app against the service', () => {
  it('registers, signs in and out through the authentication service', async () => {
    // Starts signed out, with an empty store for the authentication service to write the session
    // to.
    replaceSessionStore(new MemoryKeyValueStore());
    const auth = new AuthService(baseUrl);

    // The library id goes in as text, as a form would supply it, and is expected back as a number
    // below.
    const registered = await auth.register(
      'Nora',
      'Newcomer',
      'nora@example.test',
      'SAP-9',
      'a long password',
      String(world.libraries.two),
    );
    expect(registered).toMatchObject({ success: true });
    // Registering is enough to be signed in: the user data is there without a call to signIn.
    expect(await auth.getUserData()).toMatchObject({
      firstName: 'Nora',
      email: 'nora@example.test',
      libraryId: world.libraries.two,
    });
    expect(await auth.signOut()).toBe(true);

    // A wrong password is an ordinary result with success false and a message to display, not a
    // thrown error, so callers have to look at success.
    const refused = await auth.signIn(world.users.requester.email, 'not the password');
    expect(refused).toMatchObject({ success: false, message: 'Invalid email or password.' });
    const signedIn = await auth.signIn(world.users.requester.email, world.password);
    expect(signedIn).toMatchObject({ success: true });
    expect(await auth.getUserData()).toMatchObject({ id: world.users.requester.id, role: 1 });
  });

  it('reads the catalogue: libraries, tools, programs, roles and librarians', async () => {
    await actAs(world.users.requester);
    const libraries = new LibraryService(api);
    const tools = new ToolService(api);

    expect((await libraries.getLibraries()).map((l) => [l.id, l.regionLetter])).toEqual([
      [world.libraries.one, 'A'],
      [world.libraries.two, 'B'],
    ]);
    expect((await libraries.getPublicLibraries()).map((l) => l.name)).toEqual([
      'North Library',
      'South Library',
    ]);
    const north = await libraries.getLibraryWithToolsAndUsers(world.libraries.one);
    // Sorted before comparing, so this checks which tools arrive and not their order.
    expect(north.tools?.map((t) => t.name).sort()).toEqual(['Laptop A', 'Laptop B']);
    // The client reads a member's view of others, whose contact details are blank.
    expect(north.users?.find((u) => u.id === world.users.librarian.id)?.email).toBe('');

    // The tool looked up here belongs to the other library, so the list must span libraries, and
    // each tool must carry its own library with the key already in the app's spelling.
    const all = await tools.getTools();
    expect(all.find((t) => t.id === world.tools.elsewhere)).toMatchObject({
      name: 'Laptop C',
      serialNumber: 'SN-Laptop C',
      libraryId: world.libraries.two,
      status: 'available',
      library: { id: world.libraries.two, regionLetter: 'B' },
    });
    expect(await tools.getTool(world.tools.one)).toMatchObject({
      id: world.tools.one,
      type: 'laptop',
      library: { name: 'North Library' },
    });

    expect(await new ProgramService(api).getPrograms()).toEqual([
      expect.objectContaining({ id: world.program, name: 'Coding Club' }),
    ]);
    const users = new UserService(api);
    expect(await users.getUserRole(2)).toMatchObject({ id: 2 });
    // Both sides are sorted because the order does not matter here. The default sort compares
    // numbers as text, putting 10 before 9, which is harmless as long as both sides use it.
    expect((await users.getSeniorLibrarians(world.libraries.one)).map((u) => u.id).sort()).toEqual(
      [world.users.librarian.id, world.users.secondLibrarian.id].sort(),
    );
  });

  it('follows a reservation from request to decision to cancellation', async () => {
    const reservations = new ReservationService(api);
    const tools = new ToolService(api);
    const { requester, librarian } = world.users;

    await actAs(requester);
    // The first of three steps on the same reservation: the later ones look it up by created.id,
    // so the order of this test's calls cannot be changed.
    const created = await reservations.createReservation(
      requester.id,
      world.tools.one,
      from,
      to,
      'Workshop',
      world.program,
    );
    expect(created).toMatchObject({ userId: requester.id, toolId: world.tools.one });
    // Checks that the start survives being sent, stored and parsed again without moving by a time
    // zone.
    expect(created.reservedFrom).toEqual(from);
    // Relies on the request just made: it covers now, so pending is the status the tool has at
    // this point.
    expect(await tools.updateToolStatus(world.tools.one, 'pending')).toBe(true);
    const mine = await reservations.getReservationsByUserId(requester.id);
    // The app shows the tool and the person straight from the list, so both must come nested in
    // each reservation.
    expect(mine.find((r) => r.id === created.id)).toMatchObject({
      status: 'pending',
      reason: 'Workshop',
      tool: { id: world.tools.one, name: 'Laptop A' },
      user: { id: requester.id, firstName: 'requester' },
    });

    await actAs(librarian);
    // Called without a status, the list has to include pending requests. It is tested with
    // toContain because other requests may be in it.
    expect((await reservations.getReservationsByStatus()).map((r) => r.id)).toContain(created.id);
    const opened = await reservations.getUserReservationById(created.id);
    expect(opened).toMatchObject({ id: created.id, tool: { name: 'Laptop A' } });
    expect(opened.reservedTo).toEqual(to);
    // The librarian's id comes first and the reservation's second. Both are plain ids, so swapping
    // them would not be obvious from the call.
    const approved = await reservations.approveReservation(librarian.id, created.id);
    expect(approved).toMatchObject({ id: created.id, status: 'approved' });
    expect(await tools.updateToolStatus(world.tools.one, 'reserved')).toBe(true);

    await actAs(requester);
    // Uses the other laptop, since the first is now booked for the same dates. The nulls also
    // cover a request without a reason or a program.
    const second = await reservations.createReservation(
      requester.id,
      world.tools.two,
      from,
      to,
      null,
      null,
    );
    await actAs(librarian);
    // This request was made without a reason, so the text that comes back as reason can only be
    // the one given for the rejection.
    expect(
      await reservations.rejectReservation('Broken screen', librarian.id, second.id),
    ).toMatchObject({ status: 'rejected', reason: 'Broken screen' });

    await actAs(requester);
    await reservations.cancelReservation(created.id);
    // A cancelled reservation leaves the person's list while a rejected one stays in it. The exact
    // match works because the requester has made just these two so far; the next test adds
    // another.
    expect((await reservations.getReservationsByUserId(requester.id)).map((r) => r.id)).toEqual([
      second.id,
    ]);
  });

  it('sends, lists and marks notifications', async () => {
    const notifications = new NotificationService(api);
    const { requester, librarian } = world.users;
    await actAs(requester);
    // June 2031 lies after the end of the range used above, and the earlier request for this
    // laptop was rejected, so nothing stands in the way of this one.
    const reservation = await new ReservationService(api).createReservation(
      requester.id,
      world.tools.two,
      DateTimeValue.local(2031, 6, 1, 9),
      DateTimeValue.local(2031, 6, 2, 9),
      null,
      null,
    );
    const sent = await notifications.createNotification(
      'reservation_approval',
      'New reservation request',
      world.tools.two,
      librarian.id,
      { reservationId: reservation.id, toolName: 'Laptop B', requestedBy: 'requester' },
    );
    expect(sent).toMatchObject({
      userId: librarian.id,
      toolId: world.tools.two,
      action: 'reservation_approval',
      isRead: false,
      metadata: { reservationId: reservation.id },
    });

    await actAs(librarian);
    // The librarian may already have notices from the requests of the previous test, so the lists
    // are narrowed to this reservation. Comparing with a list of one id then also shows that there
    // is no duplicate.
    const aboutIt = (list: { id: number; metadata?: Record<string, unknown> | null }[]) =>
      list.filter((n) => n.metadata?.reservationId === reservation.id).map((n) => n.id);
    // The service told the librarian itself; the app's own notice is answered with that one.
    expect(aboutIt(await notifications.getUnreadNotifications(librarian.id))).toEqual([sent.id]);
    expect(await notifications.markAsRead(sent.id)).toMatchObject({ id: sent.id, isRead: true });
    // Marking as read takes the notice out of the unread list but keeps it in the full one.
    expect(aboutIt(await notifications.getUnreadNotifications(librarian.id))).toEqual([]);
    expect(aboutIt(await notifications.getUserNotifications(librarian.id))).toEqual([sent.id]);
  });

  it('chats one to one', async () => {
    const chats = new ChatService(api);
    const { other, secondLibrarian } = world.users;
    await actAs(other);
    const message = await chats.sendMessage(other.id, secondLibrarian.id, 'Is it charged?');
    // The read flag of a chat message is the number 0, unlike isRead on a notification, which is a
    // boolean.
    expect(message).toMatchObject({
      senderId: other.id,
      receiverId: secondLibrarian.id,
      message: 'Is it charged?',
      read: 0,
    });

    await actAs(secondLibrarian);
    // Taking the first entry is enough, as this person has had no other chat in these tests. Its
    // user is the other party, not the person asking.
    const [conversation] = await chats.getConversations(secondLibrarian.id);
    expect(conversation).toMatchObject({
      user: { id: other.id, firstName: 'other' },
      latestMessage: { senderId: other.id, message: 'Is it charged?' },
      unreadCount: 1,
    });
    expect(conversation?.latestMessage.id).toBeGreaterThan(0);
    // The reader's own id goes first, then the other person's, and the message sent from the
    // opposite side must still be found.
    expect((await chats.getChats(secondLibrarian.id, other.id)).map((m) => m.message)).toEqual([
      'Is it charged?',
    ]);
  });

  it('changes the profile and the password', async () => {
    const users = new UserService(api);
    // This person is not used by the other tests here. After the change below, world.password no
    // longer fits this account, so a later sign-in with it would fail.
    const { otherLibrarian } = world.users;
    await actAs(otherLibrarian);

    // The changes go out with snake-case keys and the updated user comes back in camel case.
    expect(
      await users.updateProfile(otherLibrarian.id, { first_name: 'Fay', sap_number: 'SAP-F' }),
    ).toMatchObject({ id: otherLibrarian.id, firstName: 'Fay', sapNumber: 'SAP-F' });
    await users.changePassword(world.password, 'a brand new password');
    const auth = new AuthService(baseUrl);
    // A fresh sign-in shows that the new password was really stored, which the change call alone
    // would not prove.
    expect(await auth.signIn(otherLibrarian.email, 'a brand new password')).toMatchObject({
      success: true,
    });
  });
  it("keeps a senior librarian's desk: a request, its hand-over and its return", async () => {
    const desk = new DeskService(api);
    const reservations = new ReservationService(api);
    const { other, librarian } = world.users;
    // A tool of its own keeps the reservations of earlier tests away from it, which the empty list
    // of clashes below depends on.
    const toolId = await addTool(ctx, 'Desk contract laptop', world.libraries.one);
    // Started two days ago and running three more, so it is today's hand-over in any zone.
    const today = DateTimeValue.now().startOfDay();

    await actAs(other);
    const created = await reservations.createReservation(
      other.id,
      toolId,
      today.addDays(-2),
      today.addDays(3),
      'Desk',
      world.program,
    );

    await actAs(librarian);
    // Asks for the first page and then searches it by id, as requests from other tests may be
    // listed too.
    const requests = await desk.getRequests(1);
    const request = requests.items.find((item) => item.reservation.id === created.id);
    expect(request?.reservation).toMatchObject({ reason: 'Desk', user: { id: other.id } });
    expect(request?.program?.name).toBe('Coding Club');
    expect(request?.clashes).toEqual([]);
    // Approval is what moves the loan from the requests to the hand-over list, so it has to come
    // before the next call.
    await reservations.approveReservation(librarian.id, created.id);

    const handover = await desk.getLoans('handover', 1);
    expect(handover.items.map((loan) => loan.id)).toContain(created.id);
    const collected = await desk.collect(created.id);
    expect(collected.collectedAt).not.toBeNull();
    expect((await desk.getLoans('out', 1)).items.map((loan) => loan.id)).toContain(created.id);
    // Collecting is not repeatable: the second attempt is refused, and the service's own message
    // has to reach the caller as the error's text. Without the await, the test could finish before
    // this check does.
    await expect(desk.collect(created.id)).rejects.toThrow('This loan has already been collected.');

    // The return closes the loan: isOut turns false and the loan drops off the list of those out,
    // where it was found just after the collection.
    const returned = await desk.returnLoan(created.id, 'Charger missing');
    expect(returned).toMatchObject({ returnNote: 'Charger missing', isOut: false });
    expect((await desk.getLoans('out', 1)).items.map((loan) => loan.id)).not.toContain(created.id);
  });
});
