/*
 * Starts the whole app over a fake service and checks what the user sees when a request is
 * answered with 401 in the middle of a signed-in session. In the first three tests the 401 comes
 * from sending the reserve form; two of them then sign in again through the form on top. The last
 * test gets its 401 from the home shell's own loading instead.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { captureDebugPrint } from '../core/debug_print';
import { Tool } from '../data/models/tool_model';
import { serveCatalogue } from '../testing/catalogue_server';
import { FakeHttpClient } from '../testing/fake_http_client';
import { toolJson } from '../testing/record_fixtures';
import { renderApp, signedInUser } from '../testing/render_app';

const notice = 'Your session has ended. Please sign in again.';
const notesLabel = 'Reason/Notes (Optional)';
const tool = Tool.fromJson(toolJson({ id: 5, name: 'Dell XPS' }));

function serve() {
  // The catalogue's routes come first because a route added later wins. The refusal is set with
  // `on`, so it holds for every reservation sent.
  return serveCatalogue(new FakeHttpClient())
    .on('GET', 'programs', { body: { data: [] } })
    .on('GET', /^tools\/5\/availability/, { body: { data: [] } })
    .on('POST', 'reservations', { status: 401, body: { message: 'Unauthenticated.' } });
}

async function openReserveScreenAndSend() {
  const app = await renderApp({
    http: serve(),
    signedIn: true,
    stack: [{ name: '/home' }, { name: '/reserve-tool', params: { tool } }],
  });
  fireEvent.changeText(screen.getByLabelText(notesLabel), 'For the coding club');
  fireEvent.press(screen.getByText('Confirm Reservation'));
  await app.settle();
  return app;
}

async function signInAgainAs(app: Awaited<ReturnType<typeof renderApp>>, id: number) {
  // The id decides which way the app goes: 7 is the user whose session ended, 99 is somebody else.
  app.http.on('POST', 'signin', {
    body: { data: { access_token: 'fresh', user: { ...signedInUser, id } } },
  });
  // The home shell underneath may show a sign-in form of its own, so the last match is taken: the
  // form on top of the stack.
  fireEvent.changeText(screen.getAllByLabelText('Email').at(-1)!, 'ada@example.org');
  fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, 'secret-password');
  fireEvent.press(screen.getAllByLabelText('Sign in').at(-1)!);
  await app.settle();
}

beforeEach(() => captureDebugPrint());

describe('a session the service ended', () => {
  it('shows sign-in with the notice over the form and forgets the stored session', async () => {
    const app = await openReserveScreenAndSend();

    expect(app.routeNames()).toEqual(['/home', '/reserve-tool', '/sign-in']);
    expect(screen.getAllByText(notice).length).toBeGreaterThan(0);
    expect(app.authProvider.hasSession).toBe(false);
    expect([await app.store.getItem('token'), await app.store.getItem('userData')]).toEqual([
      null,
      null,
    ]);
    // The service has already ended the session, so it is dropped on the device without a sign-out
    // request.
    expect(app.http.log).not.toContain('POST signout');
  });

  it('brings the same user back to the form with what was typed', async () => {
    const app = await openReserveScreenAndSend();

    await signInAgainAs(app, signedInUser.id as number);

    expect(app.routeNames()).toEqual(['/home', '/reserve-tool']);
    expect(screen.getByLabelText(notesLabel).props.value).toBe('For the coding club');
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('takes another user to a fresh home shell', async () => {
    const app = await openReserveScreenAndSend();

    await signInAgainAs(app, 99);

    expect(app.routeNames()).toEqual(['/home']);
  });

  it('turns the home shell into sign-in with the notice', async () => {
    // This pattern also matches the catalogue's tool list and, being added later, answers in its
    // place.
    const http = serveCatalogue(new FakeHttpClient()).on('GET', /^tools/, { status: 401 });
    const app = await renderApp({ http, signedIn: true, stack: [{ name: '/home' }] });

    // The home shell shows sign-in by itself, so nothing is pushed over it.
    expect(app.routeNames()).toEqual(['/home']);
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.getByText('Sign in to your account')).toBeOnTheScreen();
  });
});
