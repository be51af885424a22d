/*
 * Drives the registration screen inside the rendered app against a fake HTTP client, and checks
 * what is shown, what is sent and which routes remain. The usual path is `openRegister` to render
 * with `/register` on top, `fillIn` to type, `pressRegister` to submit and settle, then assertions
 * on the screen, on `registrations` or on the route names. Tests that need a request in flight
 * give the client a function returning a promise that they resolve later or leave pending.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { type AppUnderTest, renderApp, signedInUser } from '../../../testing/render_app';
import { finishNativeAnimations } from '../../../testing/screen_helpers';

/**
 * The ids skip 2 on purpose of the body check: South Library has id 3 but index 1, so sending a
 * list position instead of the id would fail.
 */
const publicLibraries: JsonObject[] = [
  { id: 1, region_letter: 'N', name: 'North Library', address: '1 Main Road' },
  { id: 3, region_letter: 'S', name: 'South Library', address: '3 Side Street' },
];

const registered: FakeAnswer = {
  status: 201,
  body: { success: true, data: { access_token: 'token-new', user: signedInUser } },
};

/**
 * A missing key leaves that field untouched, while an empty string still fires a change event.
 * Without `library` the dropdown is not opened at all.
 */
interface Form {
  firstName?: string;
  lastName?: string;
  email?: string;
  sapNumber?: string;
  password?: string;
  library?: string;
}

/**
 * Passes each local check of the screen, so a test that overrides one value sees the message for
 * that value alone.
 */
const complete: Required<Form> = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.org',
  sapNumber: 'S-100',
  password: 'long enough',
  library: 'South Library',
};

/**
 * Pass `undefined` for `libraries` to keep the default list while changing the register answer.
 * `libraries` may also be a function, which lets a test hold the list back.
 */
async function openRegister(
  libraries: FakeAnswer | (() => Promise<FakeAnswer>) = { body: publicLibraries },
  answer: FakeAnswer = registered,
) {
  const http = new FakeHttpClient()
    .on('GET', 'public/libraries', libraries)
    .on('POST', 'register', answer);
  return renderApp({ http, stack: [{ name: '/' }, { name: '/init' }, { name: '/register' }] });
}

async function fillIn(app: AppUnderTest, form: Form) {
  const fields: [string, string | undefined][] = [
    ['First Name', form.firstName],
    ['Last Name', form.lastName],
    ['Email', form.email],
    ['SAP Number', form.sapNumber],
    ['Password', form.password],
  ];
  for (const [label, text] of fields) {
    if (text !== undefined) fireEvent.changeText(screen.getByLabelText(label), text);
  }
  if (form.library !== undefined) {
    fireEvent.press(screen.getByLabelText('Select Library'));
    fireEvent.press(screen.getByRole('menuitem', { name: form.library }));
    await finishNativeAnimations();
  }
}

async function pressRegister(app: AppUnderTest) {
  // The query needs exactly one match, which works because the page title reads "Create an
  // Account" and only the button carries the exact text "Register".
  fireEvent.press(screen.getByText('Register'));
  await app.settle();
}

/**
 * Filtering on the URL's end leaves out the library list request, so an empty result means no
 * registration was sent.
 */
function registrations(app: AppUnderTest): unknown[] {
  return app.http.requests
    .filter((request) => request.url.endsWith('/register'))
    .map((request) => JSON.parse(request.body ?? ''));
}

describe('RegisterScreen', () => {
  beforeEach(() => {
    captureDebugPrint();
  });

  // The first row fails every check at once yet expects only the first name message, which pins
  // the order of the checks. The other rows break a single value of `complete`.
  it.each<[string, string, Form]>([
    ['all fields empty', 'First Name is required', {}],
    ['a first name of blanks', 'First Name is required', { ...complete, firstName: '   ' }],
    ['no last name', 'Last Name is required', { ...complete, lastName: '' }],
    ['an email of blanks', 'Email is required', { ...complete, email: ' ' }],
    ['no SAP number', 'SAP Number is required', { ...complete, sapNumber: '' }],
    ['no password', 'Password is required', { ...complete, password: '' }],
  ])('with %s shows only "%s" and sends nothing', async (_case, error, form) => {
    const app = await openRegister();

    await fillIn(app, form);
    await pressRegister(app);

    // The pattern matches each of the form's validation messages, so comparing the whole array
    // also proves that no second message is shown.
    expect(
      screen.getAllByText(/is required|Please select/).map((node) => node.props.children),
    ).toEqual([error]);
    expect(registrations(app)).toEqual([]);
  });

  it('without a library shows "Please select a library" in the box, the dropdown and the line under it', async () => {
    const app = await openRegister();
    // Taking the key out, rather than blanking it, makes `fillIn` skip the dropdown, so the
    // selected id stays null.
    const { library: _none, ...noLibrary } = complete;

    await fillIn(app, noLibrary);
    await pressRegister(app);

    expect(screen.getAllByText('Please select a library')).toHaveLength(3);
    expect(registrations(app)).toEqual([]);
  });

  it('sends trimmed texts, the password as typed, "role" 1 and the library id as a JSON string, then replaces itself with the tab shell', async () => {
    const app = await openRegister();

    await fillIn(app, {
      firstName: ' Ada ',
      lastName: 'Lovelace  ',
      email: '  ada@example.org',
      sapNumber: ' S-100 ',
      password: ' long enough ',
      library: 'South Library',
    });
    await pressRegister(app);

    // Compares the raw body instead of the parsed one, so key order and types count too: `role` is
    // the number 1, while `libraryId` is the string "3".
    expect(app.http.requests.find((request) => request.url.endsWith('/register'))?.body).toBe(
      '{"firstName":"Ada","lastName":"Lovelace","email":"ada@example.org","sapNumber":"S-100",' +
        '"password":" long enough ","role":1,"libraryId":"3"}',
    );
    expect(app.routeNames()).toEqual(['/', '/init', '/home']);
    expect(app.authProvider.token).toBe('token-new');
  });

  // The password is compared with the empty string without trimming, so three blanks pass here
  // although blanks in the other text fields are refused.
  it('sends a password of blanks, which passes the check, unchanged for the service to judge', async () => {
    const app = await openRegister();

    await fillIn(app, { ...complete, password: '   ' });
    await pressRegister(app);

    expect(registrations(app)).toEqual([expect.objectContaining({ password: '   ' })]);
  });

  it('shows a refusal with its "Exception: " prefix and keeps every value and the library', async () => {
    const app = await openRegister(undefined, {
      status: 422,
      body: { message: 'This email address is already registered.' },
    });

    await fillIn(app, complete);
    await pressRegister(app);

    expect(screen.getByText('Exception: This email address is already registered.')).toBeTruthy();
    expect(screen.getByLabelText('First Name').props.value).toBe('Ada');
    expect(screen.getByLabelText('Select Library').props.accessibilityValue).toEqual({
      text: 'South Library',
    });
    expect(app.routeNames()).toEqual(['/', '/init', '/register']);
    expect(screen.getByText('Register')).toBeTruthy();
  });

  // Opening the form pushes `/register` above `/sign-in`, and success replaces only that top
  // route, so the sign-in screen stays beneath `/home`.
  it('registered from the sign-in screen, leaves the stack as welcome, sign-in, "/home"', async () => {
    const http = new FakeHttpClient()
      .on('GET', 'public/libraries', { body: publicLibraries })
      .on('POST', 'register', registered);
    const app = await renderApp({
      http,
      stack: [{ name: '/' }, { name: '/init' }, { name: '/sign-in' }],
    });
    fireEvent.press(
      screen.getByRole('button', { name: "Don't have an account? Create an account" }),
    );
    await app.settle();
    expect(app.routeNames()).toEqual(['/', '/init', '/sign-in', '/register']);

    await fillIn(app, complete);
    await pressRegister(app);

    expect(app.routeNames()).toEqual(['/', '/init', '/sign-in', '/home']);
  });

  // The first attempt is refused so that an error is already on screen; the second is then held
  // open to check that this error stays until the answer comes.
  it('keeps the form still and the button inert while a second attempt runs', async () => {
    const app = await openRegister(undefined, {
      status: 422,
      body: { message: 'This email address is already registered.' },
    });
    await fillIn(app, complete);
    await pressRegister(app);
    // Starts as a no-op and gets the real resolver once the client calls the handler, so `answer`
    // has an effect only after the button was pressed.
    let answer: (value: FakeAnswer) => void = () => {};
    app.http.on('POST', 'register', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));

    fireEvent.press(screen.getByText('Register'));
    await app.settle();

    const button = screen.getByLabelText('Registering');
    expect(within(button).getByText('Register')).toBeTruthy();
    expect(screen.getByText('Exception: This email address is already registered.')).toBeTruthy();
    fireEvent.press(button);
    await app.settle();
    // One refused and one pending request make two; a third would mean that the press on the busy
    // button got through.
    expect(registrations(app)).toHaveLength(2);
    expect(app.routeNames()).toEqual(['/', '/init', '/register']);

    answer(registered);
    await app.settle();
    expect(app.routeNames()).toEqual(['/', '/init', '/home']);
  });

  it('lets "Sign In" go back while the registration runs', async () => {
    const app = await openRegister();
    await fillIn(app, complete);
    // This promise never settles, so the route change below can come only from the "Sign In"
    // press.
    app.http.on('POST', 'register', () => new Promise<FakeAnswer>(() => {}));
    fireEvent.press(screen.getByText('Register'));
    await app.settle();
    expect(screen.getByLabelText('Registering')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Already have an account? Sign In'));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/init']);
  });

  it('shows a spinner in place of the dropdown until the public list arrives, then its libraries in order', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    // The list request is still pending when `openRegister` returns, which is what makes the
    // spinner observable.
    const app = await openRegister(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));

    expect(screen.getByLabelText('Loading libraries')).toBeTruthy();
    expect(screen.queryByLabelText('Select Library')).toBeNull();

    answer({ body: publicLibraries });
    await app.settle();
    fireEvent.press(screen.getByLabelText('Select Library'));

    expect(
      screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children),
    ).toEqual(['North Library', 'South Library']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'North Library' }));
    await finishNativeAnimations();
  });

  // The message is matched in full, including both nested "Exception: " prefixes, so a change to
  // the wrapping at any level shows up here.
  it('shows the public list failure in place of the dropdown', async () => {
    await openRegister({ status: 500, body: {} });

    expect(
      screen.getByText(
        'Failed to fetch public libraries: Exception: Failed to load libraries: ' +
          'Exception: Failed to load data: 500',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Select Library')).toBeNull();
  });

  it('goes back to the screen that opened it with "Sign In"', async () => {
    const app = await openRegister();

    fireEvent.press(screen.getByLabelText('Already have an account? Sign In'));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/init']);
  });
});
