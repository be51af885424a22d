/*
 * Checks the calendar screen inside the rendered app, against a fake HTTP client. Each test
 * prepares the server's answers with serveCalendar, opens the screen, and finds buttons by
 * accessibility label, so a changed title or label in the screen breaks these tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { copyText } from '../../../core/copy_text';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { bodyOf, requestsSent } from '../../../testing/screen_steps';

// The promise resolves, so the screen's copy goes past its catch; the mock also records the text
// it was given.
jest.mock('../../../core/copy_text', () => ({ copyText: jest.fn(() => Promise.resolve()) }));

const URL = 'http://localhost:8000/api/calendar/Qm9vayBhIGxhcHRvcCBmb3IgdGhlIHdlZWtlbmQgcGxl.ics';

/**
 * A null member passes through the && as null, which tells the screen that no address exists; a
 * string becomes its creation time.
 */
function serveCalendar(member: string | null = null) {
  return serveCatalogue(new FakeHttpClient())
    .on('GET', 'me/calendar', {
      body: { data: { member: member && { createdAt: member }, library: null } },
    })
    .on('POST', 'me/calendar', {
      status: 201,
      body: {
        message: 'made',
        data: { kind: 'member', url: URL, createdAt: '2031-03-10T12:00:00.000Z' },
      },
    })
    .on('DELETE', 'me/calendar/member', { body: { message: 'stopped' } });
}

/**
 * The empty act lets promise work started by mounting, such as the load, update state before the
 * test looks.
 */
async function openCalendar(http: FakeHttpClient, user = signedInUser) {
  await renderApp({ http, user, stack: [{ name: '/' }, { name: '/calendar' }] });
  await act(async () => {});
}

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

describe('CalendarScreen', () => {
  it('makes an address, shows it once and copies it', async () => {
    const http = serveCalendar();
    await openCalendar(http);
    expect(screen.queryByText("My library's desk")).toBeNull();
    await press('Make an address for My reservations');
    expect(bodyOf(requestsSent(http, 'POST me/calendar')[0])).toEqual({ kind: 'member' });
    expect(screen.getByTestId('calendar-url-member')).toHaveTextContent(URL);
    await press('Copy the address of My reservations');
    expect(copyText).toHaveBeenCalledWith(URL);
  });

  it('tells when an address was made without showing it, and stops it', async () => {
    const http = serveCalendar('2031-02-01T09:00:00.000Z');
    await openCalendar(http);
    // The screen formats local time: 09:00 UTC is still Feb 1 in zones from UTC-9 to UTC+14.
    expect(screen.getByText(/^Address made Feb 1, 2031\./)).toBeTruthy();
    expect(screen.queryByTestId('calendar-url-member')).toBeNull();
    await press('Stop the address of My reservations');
    expect(requestsSent(http, 'DELETE me/calendar/member')).toHaveLength(1);
    expect(screen.getByLabelText('Make an address for My reservations')).toBeTruthy();
  });

  it("offers senior librarians their library's desk too", async () => {
    // The role is the only difference from the default user, so the second card must come from it.
    await openCalendar(serveCalendar(), { ...signedInUser, role: 2 });
    expect(screen.getByLabelText("Make an address for My library's desk")).toBeTruthy();
  });
});
