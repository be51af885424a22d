/*
 * Exercises the profile tab inside the whole rendered app, with a fake HTTP client standing in for
 * the service. The tests follow the page from its loads, through failures and retries, to the
 * pages it opens and the sign-out dialog. Captured debug output serves as evidence where a failure
 * is logged. Tests that depend on elapsed time or animations switch to fake timers, which are put
 * back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson } from '../../../testing/record_fixtures';
import { type AppUnderTest, renderApp, signedInUser } from '../../../testing/render_app';
import { advance } from '../../../testing/screen_steps';

const ownLibrary = libraryJson({ id: 2, name: 'North Library', tools: [], users: [] });

/**
 * Builds a new client on each call, so answers a test registers do not carry over to the next one.
 */
function service(): FakeHttpClient {
  return serveCatalogue(new FakeHttpClient(), {
    libraryDetails: [ownLibrary],
    role: { id: 1, name: 'Member', description: 'Borrows tools.' },
  });
}

async function openProfile(http = service(), user: JsonObject = signedInUser) {
  const app = await renderApp({
    http,
    user,
    stack: [{ name: '/' }, { name: '/init' }, { name: '/home' }],
  });
  await selectTab(app, 'Profile');
  return app;
}

async function selectTab(app: AppUnderTest, label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await app.settle();
}

describe('ProfilePage', () => {
  let output: ReturnType<typeof captureDebugPrint>;

  beforeEach(() => {
    output = captureDebugPrint();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // The initials keep the case of the names. An empty first name adds no initial, yet the space
  // that joins the two names stays in front of the last one.
  it.each([
    ['both names', 'AL', 'Ada', 'Lovelace', 'Ada Lovelace'],
    ['an empty first name', 'L', '', 'Lovelace', ' Lovelace'],
    ['lower-case names', 'al', 'ada', 'lovelace', 'ada lovelace'],
  ])(
    'with %s shows the initials "%s" and the full name',
    async (_case, initials, first, last, name) => {
      await openProfile(service(), { ...signedInUser, first_name: first, last_name: last });

      expect(screen.getByText(initials)).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
    },
  );

  it('shows e-mail, SAP number, the library and the role once their loads end', async () => {
    await openProfile();

    expect(screen.getByText('ada@example.org')).toBeTruthy();
    expect(screen.getByText('S-100')).toBeTruthy();
    expect(screen.getByText('North Library')).toBeTruthy();
    expect(screen.getByText('Member')).toBeTruthy();
  });

  it('loads the counts one after the other: notifications, then reservations', async () => {
    const http = service();
    // Holds the resolver of the pending notifications answer, so that the test can stop between
    // the two loads.
    let answerNotifications: (answer: FakeAnswer) => void = () => {};
    const app = await renderApp({
      http,
      signedIn: true,
      stack: [{ name: '/' }, { name: '/init' }, { name: '/home' }],
    });
    // Registered once the app is up, so only requests made from here on are held back.
    http.on(
      'GET',
      'notifications?userId[eq]=7&isRead[eq]=false',
      () => new Promise<FakeAnswer>((resolve) => (answerNotifications = resolve)),
    );
    // Marks the end of the start-up traffic, so that the checks below see only what opening the
    // tab caused.
    const before = http.requests.length;

    await selectTab(app, 'Profile');
    // A function rather than a value, because the log grows between the checks.
    const tabRequests = () => http.log.slice(before);

    expect(tabRequests()).toContain('GET notifications?userId[eq]=7&isRead[eq]=false');
    // The reservations request must wait for the notifications answer, which is still outstanding
    // here.
    expect(tabRequests()).not.toContain('GET reservations?status[eq]=pending');

    await act(async () => answerNotifications({ body: { data: [] } }));

    expect(tabRequests()).toContain('GET reservations?status[eq]=pending');
  });

  it('says when the library and the role failed to load, and loads each again on Retry', async () => {
    // These two answers make both detail loads fail, while the remaining requests keep their usual
    // ones.
    const http = service()
      .on('GET', /^libraries\/2\?/, { status: 500, body: {} })
      .on('GET', 'user-roles/1', { status: 500, body: {} });
    const app = await openProfile(http);

    expect(screen.getByText('Failed to load the library')).toBeTruthy();
    expect(screen.getByText('Failed to load the role')).toBeTruthy();
    // The two placeholders differ by a space: "Loading ..." belongs to the library and
    // "Loading..." to the role. Neither may remain beside a failure.
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(output.lines).toContain(
      'Error loading user role: Exception: Failed to fetch user role: ' +
        'Exception: Failed to load data: 500',
    );

    // New answers for the same requests take over from the failing ones before Retry is pressed.
    http
      .on('GET', /^libraries\/2\?/, { body: { data: ownLibrary } })
      .on('GET', 'user-roles/1', { body: { data: { id: 1, name: 'Member', description: '' } } });
    // Both buttons read "Retry", so they are found by their accessibility labels.
    fireEvent.press(screen.getByLabelText('Retry loading the library'));
    fireEvent.press(screen.getByLabelText('Retry loading the role'));
    await app.settle();

    expect(screen.getByText('North Library')).toBeTruthy();
    expect(screen.getByText('Member')).toBeTruthy();
    expect(screen.queryByText(/^Failed to load the/)).toBeNull();
  });

  it('asks for no role when the user map has none', async () => {
    // Takes the key out of the map altogether instead of setting it to null.
    const { role: _none, ...noRole } = signedInUser;
    const app = await openProfile(service(), noRole);

    // With no role to ask for, the line keeps its placeholder and no request goes out.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(app.http.log.filter((line) => line.startsWith('GET user-roles/'))).toEqual([]);
  });

  it('fetches the library only once per run', async () => {
    const app = await openProfile();
    await selectTab(app, 'Home');
    await selectTab(app, 'Profile');

    expect(screen.getByText('North Library')).toBeTruthy();
    // The question mark in the prefix limits the count to requests for this one library's details.
    expect(app.http.log.filter((line) => line.startsWith('GET libraries/2?'))).toHaveLength(1);
  });

  it.each([
    ['Edit Profile', 'EditProfile'],
    ['Change Password', 'ChangePassword'],
  ])('"%s" pushes its page', async (label, page) => {
    const app = await openProfile();

    fireEvent.press(screen.getByRole('button', { name: label }));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/init', '/home', page]);
  });

  describe('signing out', () => {
    // Opens the dialog from the account row, checks its question and confirms.
    async function confirmSignOut(app: AppUnderTest) {
      fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
      await app.settle();
      expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
      // The words "Sign Out" are on the account row, the dialog's title and its confirming button.
      // The last match is the button.
      fireEvent.press(screen.getAllByText('Sign Out').at(-1)!);
      await app.settle();
    }

    it('"Cancel" closes the dialog and changes nothing', async () => {
      // Fake timers let the dialog's closing animation be run to its end below, after which its
      // text is gone from the tree.
      jest.useFakeTimers();
      const app = await openProfile();

      fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
      await app.settle();
      fireEvent.press(screen.getByText('Cancel'));
      await act(async () => {
        jest.runAllTimers();
      });

      expect(screen.queryByText('Are you sure you want to sign out?')).toBeNull();
      expect(app.authProvider.hasSession).toBe(true);
      expect(app.http.log).not.toContain('POST signout');
      expect(app.routeNames()).toEqual(['/', '/init', '/home']);
    });

    // The last column lists debug lines that must appear. For a confirming server it is empty, and
    // an empty arrayContaining accepts any output, so that row checks nothing about the log.
    it.each<[string, FakeAnswer, string[]]>([
      ['the server confirms', { body: { success: true, message: 'Signed out.' } }, []],
      [
        'the server is unreachable',
        { error: new TypeError('Network request failed') },
        [
          'SignOut error: TypeError: Network request failed',
          'Logout API failed, but local data cleared',
        ],
      ],
    ])('ends on a fresh sign-in screen alone when %s', async (_case, answer, lines) => {
      const app = await openProfile(service().on('POST', 'signout', answer));

      await confirmSignOut(app);

      // One route is left, so there is no way back to the signed-in pages.
      expect(app.routeNames()).toEqual(['/sign-in']);
      expect(screen.getByText('Sign in to your account')).toBeTruthy();
      expect(app.authProvider.hasSession).toBe(false);
      expect(app.store.values.size).toBe(0);
      expect(output.lines).toEqual(expect.arrayContaining(lines));
    });

    it('shows "Signed out locally" for two seconds and stays when signing out fails', async () => {
      jest.useFakeTimers();
      const app = await openProfile();
      // An unreachable server does not make logout reject, as the case above shows, so the
      // rejection is forced here to reach the page's own failure branch.
      jest.spyOn(app.authProvider, 'logout').mockRejectedValue(new Error('store unavailable'));

      await confirmSignOut(app);

      expect(screen.getByText('Signed out locally')).toBeTruthy();
      expect(app.routeNames()).toEqual(['/', '/init', '/home']);
      // The bar lasts 2000 ms. At 1900 it must still be there, and another 500 brings the clock to
      // 2400, when it must be gone.
      await advance(1900);
      expect(screen.getByText('Signed out locally')).toBeTruthy();
      await advance(500);
      expect(screen.queryByText('Signed out locally')).toBeNull();
    });
  });
});
