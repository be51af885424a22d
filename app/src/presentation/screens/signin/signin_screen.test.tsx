/*
 * Drives the sign-in screen inside the rendered app against a fake HTTP client, then checks the
 * texts shown, the requests sent and the names on the route stack. Most tests open the screen with
 * a prepared answer and make an attempt through the form. Tests of the running state register a
 * second answer that stays pending, so the screen can be examined before the sign-in ends.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { FakeAnswer } from '../../../testing/fake_http_client';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { renderApp, signedInUser } from '../../../testing/render_app';

const signedIn: FakeAnswer = {
  status: 200,
  body: { data: { access_token: 'token-new', user: signedInUser } },
};

/**
 * Starts with sign-in on top of two other routes, so the tests can tell a replaced route from a
 * pushed one and can go back afterwards. Without an argument the server accepts the sign-in.
 */
async function openSignIn(answer: FakeAnswer = signedIn) {
  const http = new FakeHttpClient().on('POST', 'signin', answer);
  const app = await renderApp({
    http,
    stack: [{ name: '/' }, { name: '/init' }, { name: '/sign-in' }],
  });
  return app;
}

/**
 * Returns once the app has settled, which does not mean the sign-in was answered: with a pending
 * answer the screen is still busy. The text 'Sign in' matches the button alone, because a string
 * must match the full text and the title is longer.
 */
async function attempt(
  app: Awaited<ReturnType<typeof openSignIn>>,
  email: string,
  password: string,
) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByText('Sign in'));
  await app.settle();
}

describe('SignInScreen', () => {
  beforeEach(() => {
    captureDebugPrint();
  });

  // With both fields empty only the email error is expected, which fixes the order of the checks.
  it.each([
    { fields: 'both fields empty', email: '', password: '', error: 'Email is required' },
    { fields: 'an email of spaces', email: '   ', password: 'secret', error: 'Email is required' },
    {
      fields: 'an empty password',
      email: 'ada@example.org',
      password: '',
      error: 'Password is required',
    },
  ])('with $fields shows "$error" and sends nothing', async ({ email, password, error }) => {
    const app = await openSignIn();

    await attempt(app, email, password);

    expect(screen.getByText(error)).toBeTruthy();
    expect(app.http.requests).toEqual([]);
    expect(app.routeNames()).toEqual(['/', '/init', '/sign-in']);
  });

  // The email loses its outer spaces, while the password goes out unchanged; a single space
  // therefore counts as a password and not as an empty field.
  it.each([
    ['a trimmed email', '  ada@example.org ', 'secret', 'ada@example.org', 'secret'],
    ['a password of one space, as typed', 'ada@example.org', ' ', 'ada@example.org', ' '],
    ['a password with spaces, as typed', 'ada@example.org', ' p w ', 'ada@example.org', ' p w '],
  ])('sends %s', async (_case, email, password, sentEmail, sentPassword) => {
    const app = await openSignIn();

    await attempt(app, email, password);

    // Other requests the app may make after signing in are left out; comparing the whole array
    // also proves that the form was sent once.
    const signIns = app.http.requests.filter((request) => request.url.endsWith('/signin'));
    expect(signIns.map((request) => JSON.parse(request.body ?? ''))).toEqual([
      { email: sentEmail, password: sentPassword },
    ]);
  });

  it('replaces itself with the tab shell, so back returns to the welcome screen', async () => {
    const app = await openSignIn();

    await attempt(app, 'ada@example.org', 'secret');

    expect(app.routeNames()).toEqual(['/', '/init', '/home']);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
    expect(app.authProvider.token).toBe('token-new');

    // Going back changes navigation state, so act lets the resulting render finish before the
    // stack is read.
    act(() => app.navigationRef.goBack());
    expect(app.routeNames()).toEqual(['/', '/init']);
  });

  it('keeps the button in place as a spinner that takes no second press while the sign-in runs', async () => {
    // A first refusal puts an error on the screen, so the test can see it stay during the second
    // attempt.
    const app = await openSignIn({ status: 401, body: { message: 'Invalid email or password.' } });
    await attempt(app, 'ada@example.org', 'wrong');
    // The resolver is stored here when the handler below is called, since a promise runs its
    // executor at once. Until then it is a function that does nothing, which gives the variable a
    // value from the start.
    let answer: (value: FakeAnswer) => void = () => undefined;
    app.http.on('POST', 'signin', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));

    await attempt(app, 'ada@example.org', 'secret');
    const button = screen.getByLabelText('Signing in');
    expect(within(button).getByText('Sign in')).toBeTruthy();
    expect(screen.getByText('Exception: Invalid email or password.')).toBeTruthy();
    fireEvent.press(button);
    await app.settle();
    // One request from the refused attempt and one from the pending attempt; the press on the busy
    // button added none.
    expect(app.http.requests).toHaveLength(2);

    // A body without a message gives a different text from the first refusal, so the check can
    // tell the new error from the old one.
    answer({ status: 401, body: {} });
    await app.settle();
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    expect(screen.getByText('Exception: Failed to sign in')).toBeTruthy();
    expect(screen.queryByText('Exception: Invalid email or password.')).toBeNull();
  });

  it.each([
    ["Don't have an account? Create an account", '/register'],
    ['Forgot password?', '/forgot-password'],
  ])('lets "%s" push %s while the sign-in runs', async (action, route) => {
    const app = await openSignIn();
    // This promise never resolves, which keeps the sign-in running for the rest of the test.
    app.http.on('POST', 'signin', () => new Promise<FakeAnswer>(() => undefined));
    await attempt(app, 'ada@example.org', 'secret');
    expect(screen.getByLabelText('Signing in')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: action }));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/init', '/sign-in', route]);
  });

  // The prefix tells the failures apart: a refusal by the server reads "Exception: …", while an
  // error thrown by the request keeps its own type, as in "TypeError: …".
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with a message',
      { status: 401, body: { message: 'Invalid email or password.' } },
      'Exception: Invalid email or password.',
    ],
    ['a refusal without a message', { status: 401, body: {} }, 'Exception: Failed to sign in'],
    [
      'a network failure',
      { error: new TypeError('Network request failed') },
      'TypeError: Network request failed',
    ],
  ])('after %s shows the failure text and the button again', async (_case, answer, text) => {
    const app = await openSignIn(answer);

    await attempt(app, 'ada@example.org', 'secret');

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(app.routeNames()).toEqual(['/', '/init', '/sign-in']);
  });

  it('clears the error box when a valid attempt starts', async () => {
    const app = await openSignIn();
    await attempt(app, '', '');

    await attempt(app, 'ada@example.org', 'secret');

    expect(screen.queryByText('Email is required')).toBeNull();
  });

  it.each([
    ['Create an account', '/register'],
    ['Forgot password?', '/forgot-password'],
  ])('"%s" pushes %s over the sign-in screen', async (label, route) => {
    const app = await openSignIn();

    fireEvent.press(screen.getByText(label));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/init', '/sign-in', route]);
  });
});
