/*
 * Drives the support screen inside the whole app, with a fake HTTP client giving the answers. Each
 * test hands openSupport the answer for the librarians request, then looks at the text and at
 * where the navigator stands. The three answers used are a filled list, an empty list and a 500.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { renderApp } from '../../../testing/render_app';

/**
 * The path carries library 2, which the screen takes from the signed-in user's record, so the
 * answer is used only if that id is read correctly.
 */
const librariansOfLibrary = 'libraries/2/librarians';
const grace = { id: 3, firstName: 'Grace', lastName: 'Hopper' };
const alan = { id: 4, firstName: 'Alan', lastName: 'Turing' };

async function openSupport(answer: FakeAnswer) {
  // The conversation route is stubbed with no messages because tapping a librarian opens
  // ChatDetails.
  const http = serveCatalogue(new FakeHttpClient())
    .on('GET', librariansOfLibrary, answer)
    .on('GET', /^chats\/conversation\?/, { body: { data: [] } });
  const app = await renderApp({ http, signedIn: true, stack: [{ name: '/' }, { name: '/home' }] });
  captureDebugPrint();
  act(() => app.navigationRef.navigate('/support'));
  await app.settle();
  return app;
}

describe('SupportScreen', () => {
  it("lists the librarians of the user's library and opens a conversation with the one tapped", async () => {
    const app = await openSupport({ body: { data: [grace, alan] } });

    expect(screen.getByText('Write to a librarian of your library')).toBeOnTheScreen();
    expect(screen.getByText('Grace Hopper')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Write to Alan Turing'));
    await app.settle();

    // The parameters come from the tapped card: Alan's id 4 and his two names joined by a space,
    // not those of Grace, who is listed first.
    const route = app.navigationRef.getCurrentRoute();
    expect(route?.name).toBe('ChatDetails');
    expect(route?.params).toEqual({
      receiverId: 4,
      receiverName: 'Alan Turing',
      receiverImage: 'assets/icons/outline/user.svg',
    });
  });

  it('says so when the library has no librarian, and still leads to every conversation', async () => {
    const app = await openSupport({ body: { data: [] } });

    expect(screen.getByText('Your library has no librarian to write to yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Open all conversations'));
    await app.settle();

    expect(app.routeNames().at(-1)).toBe('/chats');
  });

  it('shows a failed load with the reason, and "Retry" loads again', async () => {
    const app = await openSupport({ status: 500, body: { message: 'Database is down' } });
    expect(screen.getByText(/^Could not load the librarians: /)).toBeOnTheScreen();

    // The good answer is registered only after the failure is on screen, so Grace can appear only
    // through a second request.
    app.http.on('GET', librariansOfLibrary, { body: { data: [grace] } });
    fireEvent.press(screen.getByLabelText('Try loading the librarians again'));
    await app.settle();

    expect(screen.getByText('Grace Hopper')).toBeOnTheScreen();
  });
});
