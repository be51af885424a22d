/*
 * Runs UserProvider beside a real AuthProvider, both over one fake HTTP client and an in-memory
 * session store. A test signs in by writing the session to the store and letting AuthProvider load
 * it; UserProvider then copies the user and fetches the role by its id. Later session changes
 * reach UserProvider through a listener whose work nobody awaits, so those tests let pending
 * promises finish before they check. The role and librarian look-ups are also tested alone, with
 * just a token stored.
 */
import { AppException } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { MemoryKeyValueStore } from '../../core/key_value_store';
import { replaceSessionStore } from '../../core/session_store';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { userJson } from '../../testing/record_fixtures';
import { UserRole } from '../models/user_role_model';
import { AuthService } from '../services/auth_service';
import { AuthProvider } from './auth_provider';
import { UserProvider } from './user_provider';

const member = { id: 1, name: 'Member', description: 'Borrows tools' };
const senior = { id: 2, name: 'Senior Librarian', description: 'Approves reservations' };

let store: MemoryKeyValueStore;
let http: FakeHttpClient;
let auth: AuthProvider;
let provider: UserProvider;

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  replaceSessionStore(store);
  http = new FakeHttpClient();
  // Default answers for both roles; a test that needs a failure registers the same path again.
  http.on('GET', 'user-roles/1', { body: { data: member } });
  http.on('GET', 'user-roles/2', { body: { data: senior } });
  // The factory hands AuthService the same fake, so sign-out and role requests end up in one
  // record.
  auth = new AuthProvider(new AuthService(http.baseUrl, () => http));
  provider = new UserProvider(http);
});

/**
 * The store must be filled before initialize, which takes the session from it. Signing in this way
 * sends no request, so the log holds role look-ups alone.
 */
async function signIn(user: JsonObject): Promise<void> {
  await store.setItem('token', 'abc123');
  await store.setItem('userData', JSON.stringify(user));
  await auth.initialize();
}

/** Lets listener-started look-ups finish. */
function settle(): Promise<void> {
  // A zero timer fires after the queued promise callbacks, and those they queue in turn, have run.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('UserProvider.initialize', () => {
  it('starts with no user and no role', () => {
    expect([provider.currentUser, provider.userRole]).toEqual([null, null]);
  });

  it('leaves both absent and asks nothing while nobody is signed in', async () => {
    await auth.initialize();

    await provider.initialize(auth);

    expect([provider.currentUser, provider.userRole]).toEqual([null, null]);
    expect(http.requests).toEqual([]);
  });

  it('mirrors the signed-in user and fetches the role of its "role"', async () => {
    await signIn({ id: 7, role: 2, first_name: 'Ada', libraryId: 3 });

    await provider.initialize(auth);

    // The stored user spells the name first_name, which is not the key User reads, so firstName
    // comes out empty while libraryId is taken over.
    expect(provider.currentUser).toMatchObject({ id: 7, role: 2, firstName: '', libraryId: 3 });
    expect(provider.userRole).toEqual(new UserRole(2, senior.name, senior.description));
    expect(http.log).toEqual(['GET user-roles/2']);
  });

  // Both rows end in the same catch by different routes. The text id fails while the user is
  // parsed, before any request; the 500 comes when currentUser is already set, so that field has
  // to be cleared again along with the role.
  it.each<[string, JsonObject, () => void]>([
    ['a user object that does not parse', { id: '7', role: 1 }, () => undefined],
    [
      'a failed role look-up',
      { id: 7, role: 1 },
      () => http.on('GET', 'user-roles/1', { status: 500 }),
    ],
  ])('leaves both absent after %s, without failing', async (_case, user, arrange) => {
    await signIn(user);
    arrange();

    await expect(provider.initialize(auth)).resolves.toBeUndefined();

    expect([provider.currentUser, provider.userRole]).toEqual([null, null]);
  });

  it('follows later session changes and clears both on sign-out', async () => {
    await signIn(userJson({ role: 1 }));
    await provider.initialize(auth);

    // Starts the subscribed listener, which fetches role 2 on its own; updateUser does not wait
    // for that.
    await auth.updateUser(userJson({ id: 8, role: 2 }));
    await settle();
    expect([provider.currentUser?.id, provider.userRole?.id]).toEqual([8, 2]);

    http.on('POST', 'signout', { body: {} });
    await auth.logout();
    await settle();
    expect([provider.currentUser, provider.userRole]).toEqual([null, null]);
  });

  it('subscribes once, however often it runs', async () => {
    await signIn(userJson({ role: 1 }));
    await provider.initialize(auth);
    await provider.initialize(auth);
    // Drops the role look-ups made by the two initialize calls. A second subscription would then
    // show as a second GET after the update.
    http.requests.length = 0;

    await auth.updateUser(userJson({ role: 2 }));
    await settle();

    expect(http.log).toEqual(['GET user-roles/2']);
  });
});

describe('UserProvider.getUserRole', () => {
  beforeEach(() => store.setItem('token', 'abc123'));

  it('stores the role, notifying at its start and its end', async () => {
    const seen: (number | undefined)[] = [];
    // The first sample is undefined because userRole is still null when the start is announced;
    // the role is stored before the closing notification.
    provider.addListener(() => seen.push(provider.userRole?.id));

    await expect(provider.getUserRole(2)).resolves.toMatchObject({ id: 2 });

    expect(seen).toEqual([undefined, 2]);
  });

  it('passes the wrapped failure on and keeps the previous role', async () => {
    await provider.getUserRole(1);
    // Replaces the default answer with one that succeeds but lacks "data", so the failure comes
    // from the body and not from the status.
    http.on('GET', 'user-roles/2', { body: { role: senior } });
    const before = provider.changeCount;

    await expect(provider.getUserRole(2)).rejects.toThrow(
      new AppException(
        'Failed to fetch user role: Exception: Invalid API response format - missing data field',
      ),
    );

    // The field is assigned after the service has answered, so a failure leaves role 1 in place.
    expect(provider.userRole?.id).toBe(1);
    expect(provider.changeCount - before).toBe(2);
  });
});

describe('UserProvider.getSeniorLibrarians', () => {
  // The brackets stay unencoded, as they are in the request.
  const path = 'users?role[eq]=2&libraryId[eq]=3';

  beforeEach(() => store.setItem('token', 'abc123'));

  it("gives the library's senior librarians", async () => {
    http.on('GET', path, { body: { data: [userJson({ id: 4, role: 2 })] } });

    const librarians = await provider.getSeniorLibrarians(3);

    expect(librarians.map((user) => user.id)).toEqual([4]);
  });

  it('gives an empty list when the look-up fails, notifying twice', async () => {
    http.on('GET', path, { status: 500 });
    const before = provider.changeCount;

    await expect(provider.getSeniorLibrarians(3)).resolves.toEqual([]);

    // The failure is swallowed, yet the finally block still sends the closing notification.
    expect(provider.changeCount - before).toBe(2);
  });
});
