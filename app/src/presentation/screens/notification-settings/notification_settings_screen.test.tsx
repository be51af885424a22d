/*
 * Exercises the notification settings screen against a fake service. serveSettings registers the
 * usual answers, openSettings renders the screen and lets its first loads finish, and the press
 * helpers act as the user would. The tests then check what is on screen or the body of the PUT
 * request. A test that needs another answer registers it over the usual one before opening the
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { bodyOf, requestsSent } from '../../../testing/screen_steps';

const CHANNELS = {
  requests: ['push', 'email', 'inApp'],
  decisions: ['push', 'email', 'inApp'],
  messages: ['push', 'inApp'],
  reminders: ['push', 'email', 'inApp'],
  late: ['push', 'email', 'inApp'],
  other: ['push', 'inApp'],
};

/**
 * The changes are spread last and replace whole top-level fields, so a test that changes available
 * has to give both push and email.
 */
const settingsData = (changes: object = {}) => ({
  channels: CHANNELS,
  quietHours: null,
  available: { push: true, email: true },
  ...changes,
});
const settingsAnswer = (changes: object = {}) => ({ body: { data: settingsData(changes) } });

const DELIVERIES = [
  {
    id: 4,
    userId: 7,
    kind: 'reminders',
    channel: 'email',
    address: 'ada@example.org',
    title: 'Reminder',
    status: 'failed',
    attempts: 8,
    result: '550 No such mailbox',
    createdAt: '2031-03-10T09:00:00.000Z',
    updatedAt: '2031-03-10T09:05:00.000Z',
    sentAt: null,
    nextAttemptAt: '2031-03-10T09:00:00.000Z',
  },
];

/**
 * The PUT answers with the body it was sent, laid over the defaults, so the screen gets back
 * exactly the choices it saved.
 */
function serveSettings() {
  return serveCatalogue(new FakeHttpClient())
    .on('GET', 'me/notification-settings', settingsAnswer())
    .on('GET', 'me/deliveries?limit=30', { body: { data: DELIVERIES } })
    .on('PUT', 'me/notification-settings', (request) => ({
      body: { message: 'Notification settings saved.', data: settingsData(bodyOf(request)) },
    }));
}

async function openSettings(http: FakeHttpClient, user = signedInUser) {
  await renderApp({ http, user, stack: [{ name: '/' }, { name: 'NotificationSettings' }] });
  // The empty async act lets pending promises and the state updates they cause finish before the
  // test looks at the screen.
  await act(async () => {});
}

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

/**
 * The switch is driven by its valueChange event, which carries the new value, and not by a press.
 */
async function switchQuietHours(on: boolean) {
  fireEvent(screen.getByLabelText('Quiet hours'), 'valueChange', on);
  await act(async () => {});
}

/**
 * Reads the state given to screen readers, not the colours. A missing state gives undefined, which
 * fails both toBe(true) and toBe(false).
 */
const checked = (label: string) =>
  screen.getByRole('checkbox', { name: label }).props.accessibilityState?.checked;

describe('NotificationSettingsScreen', () => {
  it('turns reminders to e-mail only and saves every kind with the quiet hours', async () => {
    const http = serveSettings();
    await openSettings(http);
    expect(screen.queryByText('New requests')).toBeNull();
    await press('Reminders by Push');
    await press('Reminders by In-app');
    expect([checked('Reminders by Push'), checked('Reminders by E-mail')]).toEqual([false, true]);
    await press('Other notices by Push');
    await switchQuietHours(true);
    fireEvent.changeText(screen.getByLabelText('Quiet hours from'), '21:30');
    // Typed with a single hour digit on purpose: the saved body must hold the padded "06:45".
    fireEvent.changeText(screen.getByLabelText('Quiet hours to'), '6:45');
    await press('Save');
    // The body carries every kind, changed or not. Even requests must come back untouched, though
    // this user is not shown that kind. Reminders started with three channels and lost two; other
    // started with push and inApp and lost push.
    expect(bodyOf(requestsSent(http, 'PUT me/notification-settings')[0])).toEqual({
      channels: { ...CHANNELS, reminders: ['email'], other: ['inApp'] },
      quietHours: { from: '21:30', to: '06:45' },
    });
    expect(screen.getByText('Notification settings saved')).toBeTruthy();
  });

  it('keeps every choice on screen when the service refuses the save', async () => {
    // Takes the place of the echoing PUT, so the toggles checked below can only come from the
    // user's own choices.
    const http = serveSettings().on('PUT', 'me/notification-settings', {
      status: 422,
      body: { message: 'Unknown channel.', errors: { channels: ['Unknown channel.'] } },
    });
    await openSettings(http);
    await press('Late loans by E-mail');
    await press('Save');
    expect(screen.getByText('Not saved: Unknown channel.')).toBeTruthy();
    expect(checked('Late loans by E-mail')).toBe(false);
    expect(checked('Late loans by Push')).toBe(true);
  });

  // Each row holds the case's name, the two times and the expected message. 25:00 fails because
  // its hour is above 23, while 22:00 twice is well formed and fails only because start and end
  // are equal.
  it.each([
    [
      'a time that is none',
      '25:00',
      '07:00',
      'Enter the quiet hours as HH:MM, for example 22:00 and 07:00',
    ],
    [
      'the same start and end',
      '22:00',
      '22:00',
      'Quiet hours must end at another time than they start',
    ],
  ])('sends nothing for quiet hours with %s', async (_case, from, to, message) => {
    const http = serveSettings();
    await openSettings(http);
    await switchQuietHours(true);
    fireEvent.changeText(screen.getByLabelText('Quiet hours from'), from);
    fireEvent.changeText(screen.getByLabelText('Quiet hours to'), to);
    await press('Save');
    expect(screen.getByText(message)).toBeTruthy();
    // The message alone would not show that the check comes before the request, so the requests
    // are counted too.
    expect(requestsSent(http, 'PUT me/notification-settings')).toHaveLength(0);
  });

  it('shows stored quiet hours, and sends null once they are switched off', async () => {
    const http = serveSettings().on(
      'GET',
      'me/notification-settings',
      settingsAnswer({ quietHours: { from: '23:00', to: '06:00' } }),
    );
    await openSettings(http);
    expect(screen.getByLabelText('Quiet hours from').props.value).toBe('23:00');
    await switchQuietHours(false);
    await press('Save');
    // Switching off must send an explicit null, not the stored 23:00 to 06:00.
    expect(bodyOf(requestsSent(http, 'PUT me/notification-settings')[0]).quietHours).toBeNull();
  });

  it('offers senior librarians their new requests, and says when e-mail is not set up', async () => {
    const http = serveSettings().on(
      'GET',
      'me/notification-settings',
      settingsAnswer({ available: { push: true, email: false } }),
    );
    // Role 2 brings up the New requests kind, which the default user in the first test does not
    // see. Its e-mail chip must be there even though the service has no e-mail set up.
    await openSettings(http, { ...signedInUser, role: 2 });
    expect(screen.getByLabelText('New requests by E-mail')).toBeTruthy();
    expect(screen.getByText(/^E-mail is not set up on this service/)).toBeTruthy();
  });

  it("lists the user's recent deliveries with their result", async () => {
    await openSettings(serveSettings());
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByText('550 No such mailbox')).toBeTruthy();
    // The hour depends on the local time zone, so any two digits pass. The minutes 05 belong to
    // updatedAt; createdAt would give 00.
    expect(screen.getByText(/^E-mail · Mar 10, \d\d:05 · 8 tries$/)).toBeTruthy();
  });

  it('says why the settings did not load, and loads them on retry', async () => {
    // Only the first request fails; the retry then gets the usual answer from serveSettings.
    const http = serveSettings().once('GET', 'me/notification-settings', { status: 500 });
    await openSettings(http);
    expect(screen.getByText(/^Failed to load notification settings/)).toBeTruthy();
    // Without loaded settings there must be nothing to save, so the button is absent until the
    // retry succeeds.
    expect(screen.queryByLabelText('Save')).toBeNull();
    await press('Retry loading the notification settings');
    expect(screen.getByLabelText('Save')).toBeTruthy();
  });
});
