/*
 * Runs the waitlist screen inside the rendered app against a fake HTTP service. Each test opens
 * the screen with chosen entries, then changes what the service will answer before it triggers a
 * live message or a button press. Checks cover the visible text and, for accepting, the order of
 * requests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { renderApp } from '../../../testing/render_app';
import { logFrom } from '../../../testing/screen_steps';

/**
 * The defaults describe a waiting entry, third in line for the Dell XPS. Given fields are spread
 * last and replace whole values, so a test that changes the tool must pass the complete tool
 * object.
 */
function entry(fields: Partial<JsonObject>): JsonObject {
  return {
    id: 4,
    userId: 1,
    toolId: 5,
    from: '2026-05-05T09:00:00',
    to: '2026-05-07T09:00:00',
    status: 'waiting',
    place: 3,
    offeredAt: null,
    offerExpiresAt: null,
    reservationId: null,
    createdAt: '2026-05-01T10:00:00.000Z',
    tool: { id: 5, name: 'Dell XPS', type: 'laptop', libraryId: 1, status: 'reserved' },
    ...fields,
  };
}

async function openWith(entries: JsonObject[]) {
  const http = new FakeHttpClient().on('GET', 'waitlist', { body: { data: entries } });
  const app = await renderApp({
    http,
    signedIn: true,
    stack: [{ name: '/' }, { name: '/waitlist' }],
  });
  // Lets the first load finish, so that tests start from the listed entries and not from the
  // spinner.
  await app.settle();
  return { http, app };
}

describe('WaitlistScreen', () => {
  it('shows each entry with its place in line, or the offer and until when it is held', async () => {
    await openWith([
      entry({}),
      entry({
        id: 6,
        status: 'offered',
        place: 1,
        offerExpiresAt: '2026-05-02T21:30:00',
        tool: { id: 7, name: 'iPad', type: 'tablet', libraryId: 1, status: 'available' },
      }),
    ]);
    expect(screen.getByText('Number 3 in line')).toBeOnTheScreen();
    expect(screen.getByText('Free for you until May 2, 9:30 PM')).toBeOnTheScreen();
    expect(screen.getByLabelText('Leave the waitlist of Dell XPS')).toBeOnTheScreen();
    // The Dell entry is still waiting, so it must offer leaving but not accepting; the iPad entry
    // shows the opposite case.
    expect(screen.queryByLabelText('Accept the offer of Dell XPS')).toBeNull();
    expect(screen.getByLabelText('Accept the offer of iPad')).toBeOnTheScreen();
  });

  it('shows an offer made over the live channel without a reload', async () => {
    const { http, app } = await openWith([entry({})]);
    const socket = await app.connectLive();
    // Registered before the message arrives, because the reload it sets off must already find the
    // offered entry.
    http.on('GET', 'waitlist', {
      body: {
        data: [entry({ status: 'offered', place: 1, offerExpiresAt: '2026-05-02T21:30:00' })],
      },
    });

    // The message carries no expiry time, so the time checked below can only come from the fetched
    // list.
    socket.receive({ type: 'waitlist', data: { entryId: 4, toolId: 5, status: 'offered' } });
    await app.settle();

    expect(screen.getByText('Free for you until May 2, 9:30 PM')).toBeOnTheScreen();
  });

  it('accepts an offer, tells the user and reloads the line', async () => {
    const { http, app } = await openWith([entry({ status: 'offered', place: 1 })]);
    http.on('POST', 'waitlist/4/accept', {
      status: 201,
      body: {
        data: {
          entry: entry({ status: 'accepted', place: null }),
          reservation: {
            id: 30,
            userId: 1,
            toolId: 5,
            reservedFrom: '2026-05-05T09:00:00',
            reservedTo: '2026-05-07T09:00:00',
            status: 'pending',
          },
        },
      },
    });
    // The list is empty after accepting, which lets the last check prove that the screen shows
    // reloaded data.
    http.on('GET', 'waitlist', { body: { data: [] } });
    fireEvent.press(screen.getByLabelText('Accept the offer of Dell XPS'));
    await app.settle();
    // The reload must follow the accept request; the other way round it would fetch the line as it
    // was before.
    expect(logFrom(http, 'POST waitlist/4/accept')).toEqual([
      'POST waitlist/4/accept',
      'GET waitlist',
    ]);
    expect(screen.getByText('Your request for Dell XPS waits for a librarian')).toBeOnTheScreen();
    expect(screen.getByText('You are not waiting for any tool')).toBeOnTheScreen();
  });

  it("shows the service's reason when an offer can no longer be declined", async () => {
    const { http, app } = await openWith([entry({ status: 'offered', place: 1 })]);
    // The service's message has to reach the user behind the screen's own prefix.
    http.on('POST', 'waitlist/4/decline', {
      status: 409,
      body: { message: 'This offer has run out.' },
    });
    fireEvent.press(screen.getByLabelText('Decline the offer of Dell XPS'));
    await app.settle();
    expect(
      screen.getByText('Could not decline the offer: This offer has run out.'),
    ).toBeOnTheScreen();
  });
});
