/*
 * Runs the rules screen inside the rendered app against a fake HTTP client, and checks both the
 * bodies sent with PUT and the words on screen. A test sets up its answers with serveRules, opens
 * the screen, works the fields by their accessibility labels and then looks at what was sent or
 * shown. The clock is fixed before a test and reset after it, so dates do not depend on the day of
 * the run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { fixClock, resetClock } from '../../../core/clock';
import { DateTimeValue } from '../../../core/date_time';
import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryRulesJson } from '../../../testing/library_rules_fixtures';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { bodyOf, requestsSent } from '../../../testing/screen_steps';

/**
 * The role is what the screen's senior check turns on: the last test opens the screen with
 * signedInUser unchanged and gets the notice instead of the form.
 */
const senior: JsonObject = { ...signedInUser, role: 2 };

/**
 * PUT answers with the very body it was sent, so a successful save fills the form again with the
 * rules just submitted.
 */
function serveRules(rules: JsonObject = libraryRulesJson()) {
  return serveCatalogue(new FakeHttpClient())
    .on('GET', 'libraries/2/rules', { body: { data: rules } })
    .on('PUT', 'libraries/2/rules', (request) => ({ body: { data: bodyOf(request) } }));
}

/**
 * The empty act lets the pending read settle, so the form or the failure is on screen when this
 * returns.
 */
async function openRules(http: FakeHttpClient, user = senior) {
  await renderApp({ http, user, stack: [{ name: '/' }, { name: '/library-rules' }] });
  await act(async () => {});
}

/**
 * Waits after the press because a button may start a request, as saving and retrying do.
 */
async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Lists the bodies in an array that is empty when no save went out, which is how a blocked save is
 * told from a refused one.
 */
const sentBodies = (http: FakeHttpClient) =>
  requestsSent(http, 'PUT libraries/2/rules').map(bodyOf);

beforeEach(() => {
  captureDebugPrint();
  fixClock(DateTimeValue.local(2026, 5, 2, 10).millisecondsSinceEpoch);
});
afterEach(resetClock);

describe('LibraryRulesScreen', () => {
  it("saves a closed Sunday, a turnaround and limits as the library's rules", async () => {
    const http = serveRules();
    await openRules(http);

    fireEvent(screen.getByLabelText('Open on Sunday'), 'valueChange', false);
    // The first hours are typed before a second interval is added: once there are two, this label
    // turns into 'Monday opens (1)'.
    type('Monday opens', '09:00');
    type('Monday closes', '13:00');
    await press('Add opening hours on Monday');
    type('Monday opens (2)', '15:00');
    type('Monday closes (2)', '19:00');
    type('Turnaround (days)', '1');
    // The number's input is drawn once a limit is chosen, so this press has to come before the
    // typing.
    await press('Most loans at once: set a limit');
    type('Most loans at once (loans)', '2');
    await press('Projectors: a number of days');
    type('Longest loan of Projectors (days)', '7');
    type('Time zone', 'Europe/Madrid');
    await press('Save rules');

    // Compares the whole body, so rules left alone must be sent too, and the typed '1' must arrive
    // as the number 1.
    expect(sentBodies(http)).toEqual([
      libraryRulesJson(
        {
          time_zone: 'Europe/Madrid',
          turnaround_days: 1,
          max_active_loans: 2,
          longest_loan_days: { default: null, by_type: { projector: 7 } },
        },
        {
          monday: [
            { opens: '09:00', closes: '13:00' },
            { opens: '15:00', closes: '19:00' },
          ],
          sunday: [],
        },
      ),
    ]);
    expect(screen.getByText('Library rules saved')).toBeOnTheScreen();
  });

  it("shows the service's problems next to their fields and keeps everything typed", async () => {
    const http = serveRules().on('PUT', 'libraries/2/rules', {
      status: 422,
      body: {
        message: 'The library must close after it opens.',
        errors: {
          'opening_hours.monday.0.closes': ['The library must close after it opens.'],
          turnaround_days: [
            'A turnaround of 400 days is longer than the 365 days a calendar shows.',
          ],
          mystery: ['Something else.'],
        },
      },
    });
    await openRules(http);
    // These hours get past the form's own reading; it is the service's answer that refuses them.
    type('Monday opens', '18:00');
    type('Monday closes', '08:00');
    type('Turnaround (days)', '400');

    await press('Save rules');

    // The match is on a full text, so the refusal line, which has a prefix before the same words,
    // does not count; the one hit is the field's.
    expect(screen.getAllByText('The library must close after it opens.')).toHaveLength(1);
    expect(
      screen.getByText('A turnaround of 400 days is longer than the 365 days a calendar shows.'),
    ).toBeOnTheScreen();
    // No field goes by the name mystery, so its words are added under the refusal.
    expect(
      screen.getByText(
        'The rules were not saved: The library must close after it opens.\nSomething else.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Monday closes')).toHaveDisplayValue('08:00');
    expect(screen.getByLabelText('Turnaround (days)')).toHaveDisplayValue('400');
  });

  it('sends nothing while a number is not a whole number, and says where', async () => {
    const http = serveRules();
    await openRules(http);
    await press('Most requests waiting at once: set a limit');

    await press('Save rules');

    expect(sentBodies(http)).toEqual([]);
    expect(screen.getByText('Write a whole number.')).toBeOnTheScreen();
    // Going back to no limit takes the blank number out of play, and the same save goes through.
    await press('Most requests waiting at once: no limit');
    await press('Save rules');
    expect(sentBodies(http)).toHaveLength(1);
  });

  it('adds a closed date with its reason and removes another', async () => {
    const http = serveRules(
      libraryRulesJson({ closed_dates: [{ date: '2026-12-25', reason: null }] }),
    );
    await openRules(http);
    expect(screen.getByText('Friday 25 December 2026')).toBeOnTheScreen();

    await press('Remove the closed date Friday 25 December 2026');
    await press('Add a closed date');
    // The cast reaches the component inside the exported one, which is what the search of the tree
    // needs.
    const modal = DatePickerModal as unknown as { type: React.ComponentType };
    act(() => {
      // Months count from 0 in Date, so 4 is May and the day is Monday 4 May 2026.
      screen.UNSAFE_getByType(modal.type).props.onConfirm({ date: new Date(2026, 4, 4) });
    });
    type('Reason for closing on Monday 4 May 2026 (optional)', 'Inventory');
    await press('Save rules');

    expect(sentBodies(http)[0]?.closed_dates).toEqual([
      { date: '2026-05-04', reason: 'Inventory' },
    ]);
  });

  it('offers a retry when the rules cannot be read, and nothing to members', async () => {
    // Just the first read fails; the retry gets the usual answer.
    const http = serveRules().once('GET', 'libraries/2/rules', { status: 500 });
    await openRules(http);
    expect(screen.queryByLabelText('Save rules')).toBeNull();
    await press("Retry loading the library's rules");
    expect(screen.getByLabelText('Save rules')).toBeOnTheScreen();

    await openRules(serveRules(), signedInUser);
    expect(screen.getByText('Library rules are set by senior librarians.')).toBeOnTheScreen();
  });
});
