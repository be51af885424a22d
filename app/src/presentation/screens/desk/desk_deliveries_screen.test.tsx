/*
 * Runs the failed deliveries screen inside the whole app against a fake HTTP client, so routing,
 * provider, request path and wording are tested together. Each test sets up its answers first,
 * then renders with a user and a stack of routes, and checks the text shown or the requests sent.
 * The cases cover a filled list, a failed load followed by an empty one, and a member who is
 * turned away.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { requestsSent } from '../../../testing/screen_steps';

/**
 * Role 2 passes the screen's senior librarian check; signedInUser as it stands does not, which the
 * last test relies on.
 */
const librarian = { ...signedInUser, role: 2 };
const problemsPath = 'desk/deliveries?limit=30';

/**
 * The base record for an e-mail that failed for good; a test spreads it and overrides what
 * differs.
 */
const problem = {
  id: 9,
  userId: 12,
  userName: 'Grace Hopper',
  kind: 'reminders',
  channel: 'email',
  address: 'grace@example.org',
  title: 'Reminder',
  status: 'failed',
  attempts: 1,
  result: '550 5.1.1 Mailbox unknown',
  createdAt: '2031-03-10T09:00:00.000Z',
  updatedAt: '2031-03-10T09:00:04.000Z',
  sentAt: null,
  nextAttemptAt: '2031-03-10T09:00:00.000Z',
};

/**
 * The empty async act lets promises started by the press settle and their state updates render
 * before the next check.
 */
async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

describe('DeskDeliveriesScreen', () => {
  it('opens from the desk and tells who missed what, by which channel and why', async () => {
    // The second record needs its own id, since the list uses the id as key. It keeps the same
    // person and title, hence the two matches expected below.
    const http = serveCatalogue(new FakeHttpClient()).on('GET', problemsPath, {
      body: {
        data: [
          problem,
          {
            ...problem,
            id: 10,
            channel: 'push',
            status: 'retrying',
            address: 'ExponentPushToken[x]',
            result: 'HTTP 503',
          },
        ],
      },
    });
    await renderApp({ http, user: librarian, stack: [{ name: '/' }, { name: '/desk' }] });
    await press('Failed deliveries');
    expect(screen.getAllByText('Grace Hopper · Reminder')).toHaveLength(2);
    // The hour is left open, so a time shifted from 09:00 UTC by whole hours still matches as long
    // as the day stays 10 March.
    expect(screen.getByText(/^E-mail · grace@example\.org · Mar 10, \d\d:00$/)).toBeTruthy();
    expect(screen.getByText('550 5.1.1 Mailbox unknown')).toBeTruthy();
    expect(screen.getByText(/^Push · Mar 10/)).toBeTruthy();
    // An e-mail row shows its address, but a push row must not show the device token, though both
    // records carry one in the same field.
    expect(screen.queryByText(/ExponentPushToken/)).toBeNull();
    expect(screen.getByText('Retrying')).toBeTruthy();
  });

  it('says why a load failed, and that nothing failed once it loads', async () => {
    // The one-time 500 is used up by the first load; the retry then gets the lasting answer, an
    // empty list.
    const http = serveCatalogue(new FakeHttpClient())
      .on('GET', problemsPath, { body: { data: [] } })
      .once('GET', problemsPath, { status: 500 });
    await renderApp({ http, user: librarian, stack: [{ name: '/' }, { name: 'DeskDeliveries' }] });
    expect(
      screen.getByText('Failed to load failed deliveries: Exception: Failed to load data: 500'),
    ).toBeTruthy();
    await press('Retry loading failed deliveries');
    expect(screen.getByText('No failed deliveries')).toBeTruthy();
  });

  it('loads nothing for members', async () => {
    const http = serveCatalogue(new FakeHttpClient());
    await renderApp({
      http,
      user: signedInUser,
      stack: [{ name: '/' }, { name: 'DeskDeliveries' }],
    });
    expect(screen.getByText('The desk is for senior librarians.')).toBeTruthy();
    // The text alone would not prove that the request was held back, so the requests are counted
    // too.
    expect(requestsSent(http, `GET ${problemsPath}`)).toHaveLength(0);
  });
});
