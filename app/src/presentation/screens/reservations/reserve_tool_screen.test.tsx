/*
 * Checks the tool reservation form by rendering the app over a fake HTTP client and working the
 * form as a user would. A typical test prepares the server's answers, opens the screen on top of
 * the start route, presses or types, and then reads the request log, the rendered texts, the route
 * names or the captured debug lines. Timers are fake and the clock stands at 14 March 2025, 15:07
 * local time, so expected dates are exact strings and waiting is done with `advance`. Special
 * answers are registered before the screen opens, because it loads the programs as soon as it
 * mounts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { fixClock } from '../../../core/clock';
import { DateTimeValue } from '../../../core/date_time';
import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { Library } from '../../../data/models/library_model';
import { Tool } from '../../../data/models/tool_model';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { notificationJson, reservationJson } from '../../../testing/activity_fixtures';
import { type FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson, userJson } from '../../../testing/record_fixtures';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { serveRequest } from '../../../testing/reservation_workflow_servers';
import { advance, bodyOf, logFrom, requestsSent } from '../../../testing/screen_steps';

/**
 * The id returns in the expected paths (`tools/5`) and bodies, and the name in the messages, so
 * changing either here breaks the literals further down.
 */
const tool = Tool.fromJson(toolJson({ id: 5, name: 'Dell XPS', serialNumber: 'SN-55' }));
const successText = 'Reservation for "Dell XPS" has been successfully created!';
/**
 * A time of day other than midnight makes it visible which dates are still the opening ones
 * (15:07) and which came from the picker (00:00).
 */
const openedAt = DateTimeValue.local(2025, 3, 14, 15, 7);

async function openScreen(
  http: FakeHttpClient,
  options: { user?: JsonObject; signedIn?: boolean } = {},
) {
  // The start route lies under the form so that leaving it has somewhere to go, and so that a test
  // can tell "still on the form" from "replaced by home". The tool travels as a route parameter,
  // as the screen reads it from there.
  const app = await renderApp({
    http,
    signedIn: options.signedIn ?? true,
    user: options.user,
    stack: [{ name: '/' }, { name: '/reserve-tool', params: { tool } }],
  });
  return app;
}

async function confirm() {
  // The empty async `act` lets the chain of faked requests settle before the test goes on. It does
  // not move the fake timers, so the half-second pause before navigation is still pending when
  // this returns.
  fireEvent.press(screen.getByText('Confirm Reservation'));
  await act(async () => {});
}

/** The props the date picker sheet is shown with. */
function pickerProps() {
  // The rendered element is found by the inner component held in the `type` property of the
  // exported modal; the cast is there because the lookup needs that property. Call this anew after
  // each change, since the returned props belong to one render.
  const modal = DatePickerModal as unknown as { type: React.ComponentType };
  return screen.UNSAFE_getByType(modal.type).props;
}

let printed: ReturnType<typeof captureDebugPrint>;

beforeEach(() => {
  // Each test starts with the same instant and an empty timeline. Without the fixed clock the
  // opening dates, the picker's first day and the posted timestamps would differ from run to run.
  jest.useFakeTimers();
  fixClock(openedAt.millisecondsSinceEpoch);
  printed = captureDebugPrint();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ReserveToolScreen', () => {
  it('shows the tool, the programs and both dates', async () => {
    // The second date expected below is the opening default: 14 March plus seven days gives 21
    // March.
    await openScreen(serveRequest());

    expect(screen.getByText('Reserve Dell XPS')).toBeTruthy();
    expect(screen.getByText('SN-55')).toBeTruthy();
    expect(screen.getByText('Select a program')).toBeTruthy();
    expect(screen.getByText('2025-03-14')).toBeTruthy();
    expect(screen.getByText('2025-03-21')).toBeTruthy();
  });

  it.each`
    case                  | librarians
    ${'one librarian'}    | ${[31]}
    ${'three librarians'} | ${[31, 32, 33]}
  `(
    'sends the request, marks the tool and notifies each librarian in order ($case)',
    async ({ librarians }) => {
      // Librarian ids come from the table, so the expected list of notices can be built from the
      // same array and its order compared too.
      const http = serveRequest((librarians as number[]).map((id) => userJson({ id })));
      const app = await openScreen(http);
      const libraries = app.registry.get(LibraryProvider);
      // Puts one library in the cache beforehand; the size check near the end would pass trivially
      // on a cache that was empty all along.
      libraries.libraryDetailsCache.set(2, Library.fromJson(libraryJson({ id: 2 })));

      await confirm();

      // The log is compared from the reservation onwards, which leaves out what the screen loads
      // while opening. The order matters: the reservation is stored first, then the tool is
      // marked, reloaded and used to find the librarians of library 2, and the notices come last.
      expect(logFrom(http, 'POST reservations')).toEqual([
        'POST reservations',
        'PATCH tools/5',
        'GET tools?page=1&includeLibrary=true',
        'GET tools/5?includeLibrary=true',
        'GET users?role[eq]=2&libraryId[eq]=2',
        ...(librarians as number[]).map(() => 'POST notifications'),
      ]);
      // No notes were typed and no program was chosen, so neither `reason` nor `programId` may
      // appear in the body, not even as null.
      expect(bodyOf(requestsSent(http, 'POST reservations')[0])).toEqual({
        userId: 7,
        toolId: 5,
        reservedFrom: '2025-03-14T15:07:00.000',
        reservedTo: '2025-03-21T15:07:00.000',
        status: 'pending',
      });
      expect(bodyOf(requestsSent(http, 'PATCH tools/5')[0])).toEqual({ status: 'pending' });
      // The reservation id 11 in the metadata comes from the server's answer to the first request,
      // which is why notices cannot be sent before it.
      expect(requestsSent(http, 'POST notifications').map(bodyOf)).toEqual(
        (librarians as number[]).map((id) => ({
          userId: id,
          toolId: 5,
          message: 'New reservation request for Dell XPS from Ada',
          isRead: false,
          action: 'reservation_approval',
          metadata: { reservationId: 11, toolName: 'Dell XPS', requestedBy: 'Ada' },
        })),
      );
      expect(printed.lines.filter((line) => line === 'Notification sent')).toHaveLength(
        (librarians as number[]).length,
      );
      expect(screen.getByText(successText)).toBeTruthy();
      // Library screens fetch the tool's new status.
      expect(libraries.libraryDetailsCache.size).toBe(0);

      // The screen waits 500 ms before it navigates: at 450 ms the form is still on the stack, and
      // 50 ms later home has replaced the whole stack. The message outlives that change of screen
      // and is gone 2,500 ms after the confirmation.
      await advance(450);
      expect(app.routeNames()).toEqual(['/', '/reserve-tool']);
      await advance(50);
      expect(app.routeNames()).toEqual(['/home']);
      expect(screen.getByText(successText)).toBeTruthy();
      await advance(2000);
      expect(screen.queryByText(successText)).toBeNull();
    },
  );

  const savedText =
    'Reservation for "Dell XPS" was saved, but the librarians could not be notified';
  // Like the two helpers below it, this puts a new answer over the one from `serveRequest` and
  // returns the client, so the helper itself can serve as a table's `setUp`.
  const noLibrarians = (http: FakeHttpClient) =>
    http.on('GET', 'users?role[eq]=2&libraryId[eq]=2', { body: { data: [] } });
  const failLibrarianLookup = (http: FakeHttpClient) =>
    http.on('GET', 'users?role[eq]=2&libraryId[eq]=2', { status: 500 });
  const refuseNotices = (http: FakeHttpClient) => http.on('POST', 'notifications', { status: 500 });

  // All three cases end with no librarian told, but by different routes: with an empty list or a
  // failed look-up no notice is attempted, while refused notices are attempted once for each of
  // the two librarians served by default.
  it.each([
    { case: 'the library has no senior librarian', setUp: noLibrarians, notices: 0 },
    { case: 'the librarian look-up fails', setUp: failLibrarianLookup, notices: 0 },
    { case: 'every notice is refused', setUp: refuseNotices, notices: 2 },
  ])(
    'keeps the request and says the librarians were not told when $case',
    async ({ setUp, notices }) => {
      const http = setUp(serveRequest());
      const app = await openScreen(http);

      await confirm();
      // Waits well past the 500 ms after which a success would navigate; otherwise the unchanged
      // route at the end would prove nothing.
      await advance(1000);

      expect(requestsSent(http, 'POST reservations')).toHaveLength(1);
      expect(requestsSent(http, 'POST notifications')).toHaveLength(notices);
      // The stored reservation has to survive: failing to reach the librarians is not a reason to
      // take the request back.
      expect(requestsSent(http, 'DELETE reservations/11')).toHaveLength(0);
      const bar = screen.getByTestId('message-bar');
      expect(within(bar).getByText(savedText)).toBeTruthy();
      expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe('#323232');
      expect(screen.queryByText(successText)).toBeNull();
      expect(screen.getByText('Confirm Reservation')).toBeTruthy();
      expect(app.routeNames()).toEqual(['/', '/reserve-tool']);
    },
  );

  it('writes a line for each refused notice and succeeds when one librarian was told', async () => {
    // Only librarian 31 is refused. The other notice must still go out, which shows that one
    // failure does not end the round, and a count of one is enough for the success message.
    const http = serveRequest().on('POST', 'notifications', (request) =>
      bodyOf(request).userId === 31
        ? { status: 500 }
        : { status: 201, body: { data: notificationJson({ ...bodyOf(request), id: 41 }) } },
    );
    await openScreen(http);

    await confirm();

    expect(printed.lines).toContain(
      'Failed to send notification to librarian 31: Exception: Failed to create notification: Exception: Failed to post data: 500',
    );
    expect(printed.lines.filter((line) => line === 'Notification sent')).toHaveLength(1);
    expect(screen.getByText(successText)).toBeTruthy();
  });

  it('sends the notices when confirmed again after none went out', async () => {
    // The handler reads this variable at each request, so flipping it between the two presses
    // changes the server's answer without registering a new one.
    let refusing = true;
    // Both presses are answered with status 200 and the same reservation 11, so this also shows
    // that 200 is accepted as a success, not just 201.
    const http = serveRequest()
      .on('POST', 'reservations', { status: 200, body: { data: reservationJson({ id: 11 }) } })
      .on('POST', 'notifications', (request) =>
        refusing
          ? { status: 500 }
          : { status: 201, body: { data: notificationJson({ ...bodyOf(request), id: 41 }) } },
      );
    const app = await openScreen(http);
    await confirm();
    expect(screen.getByText(savedText)).toBeTruthy();

    refusing = false;
    await confirm();

    expect(screen.getByText(successText)).toBeTruthy();
    // Reaching home proves that the second press took the success path, as the first one left the
    // form open.
    await advance(500);
    expect(app.routeNames()).toEqual(['/home']);
  });

  it('names a requester without a first name as null', async () => {
    const http = serveRequest([userJson({ id: 31 })]);
    // Takes the key out of the user record altogether instead of setting it to null or to an empty
    // text.
    const { first_name: _firstName, ...withoutFirstName } = signedInUser;
    await openScreen(http, { user: withoutFirstName });

    await confirm();

    // The missing name shows up in two forms: as the word "null" inside the message text, and as a
    // real null in the metadata.
    const body = bodyOf(requestsSent(http, 'POST notifications')[0]);
    expect(body.message).toBe('New reservation request for Dell XPS from null');
    expect(body.metadata).toEqual({ reservationId: 11, toolName: 'Dell XPS', requestedBy: null });
  });

  it('offers days from today to 1 January 2100, starting at the field’s value', async () => {
    await openScreen(serveRequest());

    fireEvent.press(screen.getByLabelText('Return Date'));

    // The picker works with JavaScript `Date` objects, so its values are compared through their
    // milliseconds. The return field starts at 21 March 15:07, time of day included, and the range
    // starts at the fixed present.
    const picker = pickerProps();
    expect(picker.visible).toBe(true);
    expect(DateTimeValue.fromMillis(picker.date.getTime())).toEqual(
      DateTimeValue.local(2025, 3, 21, 15, 7),
    );
    expect(picker.validRange.startDate.getTime()).toBe(openedAt.millisecondsSinceEpoch);
    expect(picker.validRange.endDate.getTime()).toBe(
      DateTimeValue.local(2100, 1, 1).millisecondsSinceEpoch,
    );

    act(() => {
      picker.onDismiss();
    });
    // The props are fetched again because `picker` still holds those of the render in which the
    // sheet was open.
    expect(pickerProps().visible).toBe(false);
    expect(screen.getByText('2025-03-21')).toBeTruthy();
  });

  // Months are written 1 to 12 here; the loop that plays the picks subtracts one for the `Date`
  // constructor.
  type Pick = [field: 'Reservation Date' | 'Return Date', day: [number, number, number]];

  // A picked day arrives as midnight, which explains the results. Reservation day 25 March lies
  // after the return of 21 March 15:07, so the return becomes 25 March plus 24 hours, 26 March
  // 00:00. Return day 14 March is 00:00 and thus not after the opening time of 15:07, so it is
  // refused. A refused pick leaves both dates as they were.
  it.each<{ case: string; picks: Pick[]; from: string; to: string; refused: boolean }>([
    {
      case: 'a reservation day after the return day moves the return day one day on',
      picks: [['Reservation Date', [2025, 3, 25]]],
      from: '2025-03-25T00:00:00.000',
      to: '2025-03-26T00:00:00.000',
      refused: false,
    },
    {
      case: 'a reservation day before the return day keeps the return day',
      picks: [['Reservation Date', [2025, 3, 16]]],
      from: '2025-03-16T00:00:00.000',
      to: '2025-03-21T15:07:00.000',
      refused: false,
    },
    {
      case: 'a later return day is taken at midnight',
      picks: [['Return Date', [2025, 3, 28]]],
      from: '2025-03-14T15:07:00.000',
      to: '2025-03-28T00:00:00.000',
      refused: false,
    },
    {
      case: 'a return day equal to the picked reservation day is refused',
      picks: [
        ['Reservation Date', [2025, 3, 16]],
        ['Return Date', [2025, 3, 16]],
      ],
      from: '2025-03-16T00:00:00.000',
      to: '2025-03-21T15:07:00.000',
      refused: true,
    },
    {
      case: 'today as return day is refused while the reservation date is untouched',
      picks: [['Return Date', [2025, 3, 14]]],
      from: '2025-03-14T15:07:00.000',
      to: '2025-03-21T15:07:00.000',
      refused: true,
    },
  ])('$case', async ({ picks, from, to, refused }) => {
    const http = serveRequest();
    await openScreen(http);

    // Picks are played in order, and the props are read anew each time, because `onConfirm` acts
    // on the field and dates of the render it came from.
    for (const [field, [year, month, day]] of picks) {
      fireEvent.press(screen.getByLabelText(field));
      const picker = pickerProps();
      act(() => {
        picker.onConfirm({ date: new Date(year, month - 1, day) });
      });
    }

    const refusal = screen.queryByText('Return date must be after reservation date');
    expect(refusal !== null).toBe(refused);
    // The cards show just the day, the first ten characters of the timestamp:
    // "2025-03-26T00:00:00.000" appears as "2025-03-26".
    expect(screen.getByText(from.slice(0, 10))).toBeTruthy();
    expect(screen.getByText(to.slice(0, 10))).toBeTruthy();
    // Confirming works after a refused pick as well, since the dates kept from before are still
    // valid; the body then shows the exact times that the cards hide.
    await confirm();
    const body = bodyOf(requestsSent(http, 'POST reservations')[0]);
    expect([body.reservedFrom, body.reservedTo]).toEqual([from, to]);
  });

  it('shows the refusal of a return day for 4 seconds', async () => {
    await openScreen(serveRequest());
    fireEvent.press(screen.getByLabelText('Return Date'));
    const picker = pickerProps();
    act(() => {
      // Month index 2 is March, so this picks the current day, which is refused as a return day.
      picker.onConfirm({ date: new Date(2025, 2, 14) });
    });

    // The message is still there after 3,900 ms and gone at 4,400 ms, which brackets the 4,000 ms
    // without depending on the exact tick or on a closing animation.
    await advance(3900);
    expect(screen.getByText('Return date must be after reservation date')).toBeTruthy();
    await advance(500);
    expect(screen.queryByText('Return date must be after reservation date')).toBeNull();
  });

  it('shows the notes label above two lines of text that scroll, never over the text', async () => {
    await openScreen(serveRequest());
    const field = screen.getByLabelText('Reason/Notes (Optional)');
    fireEvent.changeText(field, 'One\nTwo\nThree\nFour');

    // A height of 48 at a line height of 24 leaves room for exactly two lines; the four typed
    // lines have to scroll. Without top padding the first line starts at the upper edge of the
    // field.
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      height: 48,
      lineHeight: 24,
      paddingTop: 0,
    });
    expect(field.props.multiline).toBe(true);
    // The visible label must not carry an accessibility label of its own, or a look-up by label
    // would match two elements instead of the input alone.
    expect(screen.getByText('Reason/Notes (Optional)').props.accessibilityLabel).toBeUndefined();
    expect(screen.queryByLabelText('Reason/Notes (Optional)', { exact: true })).toBe(field);
  });

  // Untouched and erased notes are different requests: the first leaves `reason` out, the second
  // sends an empty text.
  it.each`
    case                  | typed              | reason
    ${'never touched'}    | ${[]}              | ${undefined}
    ${'typed'}            | ${['Need it']}     | ${'Need it'}
    ${'typed and erased'} | ${['Need it', '']} | ${''}
  `('sends notes that were $case', async ({ typed, reason }) => {
    const http = serveRequest();
    await openScreen(http);

    for (const text of typed as string[]) {
      fireEvent.changeText(screen.getByLabelText('Reason/Notes (Optional)'), text);
    }
    await confirm();

    const body = bodyOf(requestsSent(http, 'POST reservations')[0]);
    expect(body.reason).toBe(reason);
    // Reading an absent key also gives undefined, so the check above cannot stand alone; this one
    // pins whether the key is there.
    expect('reason' in body).toBe(reason !== undefined);
  });

  // Choosing the entry "Select a program" after a real one takes the choice back, so the id
  // disappears from the body instead of staying at 3.
  it.each`
    case                              | choices                                | programId
    ${'a program'}                    | ${['Coding Club']}                     | ${3}
    ${'"Select a program" after one'} | ${['Coding Club', 'Select a program']} | ${undefined}
  `('sends the program id after choosing $case', async ({ choices, programId }) => {
    const http = serveRequest();
    await openScreen(http);

    for (const choice of choices as string[]) {
      // The menu needs a settled render before its entries can be found, and another one after the
      // choice before the field shows it.
      fireEvent.press(screen.getByLabelText('Program (Optional)'));
      await act(async () => {});
      fireEvent.press(screen.getAllByText(choice).at(-1)!);
      await act(async () => {});
    }
    // Label and value are joined without a space in the text content, for example "Program
    // (Optional)Coding Club".
    expect(screen.getByLabelText('Program (Optional)')).toHaveTextContent(
      `Program (Optional)${(choices as string[]).at(-1)}`,
    );
    await confirm();

    expect(bodyOf(requestsSent(http, 'POST reservations')[0]).programId).toBe(programId);
  });

  it('shows a failed program load in place of the dropdown and still sends', async () => {
    // A program is optional, so failing to load the list must not block the request. The pattern
    // stops after "Exception: " and leaves the rest of the wording open.
    const http = serveRequest().on('GET', 'programs', { status: 500 });
    await openScreen(http);

    expect(
      screen.getByText(/^Error loading programs: Failed to fetch programs: Exception: /),
    ).toBeTruthy();
    await confirm();
    expect(requestsSent(http, 'POST reservations')).toHaveLength(1);
  });

  const refuseReservation = (http: FakeHttpClient) =>
    http.on('POST', 'reservations', { status: 422, body: { message: 'Tool is not available' } });
  const loseTool = (http: FakeHttpClient) =>
    http.on('GET', 'tools/5?includeLibrary=true', { status: 404 });

  // The cases fail at ever later steps: before any request, at the reservation itself, and after
  // the tool was already marked. `requests` is the complete log from the reservation on, so a
  // clean-up request such as a DELETE would fail the comparison. A null `line` means that no debug
  // line is checked.
  it.each([
    {
      case: 'no user is signed in',
      signedIn: false,
      // Leaves the default answers alone; the missing user is enough to stop the workflow before
      // it posts anything.
      setUp: (http: FakeHttpClient) => http,
      error:
        'Failed to create reservation: Exception: Failed to get current user: Exception: No authenticated user found',
      line: 'Error getting current user: Exception: No authenticated user found',
      requests: [],
    },
    {
      case: 'the server refuses the reservation',
      signedIn: true,
      setUp: refuseReservation,
      error: 'Failed to create reservation: Exception: Reservation creation failed',
      line: 'Error in ReservationProvider.createReservation: Exception: Failed to create reservation: Tool is not available',
      requests: ['POST reservations'],
    },
    {
      case: 'the tool cannot be looked up',
      signedIn: true,
      setUp: loseTool,
      error: "Failed to create reservation: type 'Null' is not a subtype of type 'Tool'",
      line: null,
      requests: [
        'POST reservations',
        'PATCH tools/5',
        'GET tools?page=1&includeLibrary=true',
        'GET tools/5?includeLibrary=true',
      ],
    },
  ])('stops with the error box when $case, undoing nothing', async (example) => {
    const http = example.setUp(serveRequest());
    const app = await openScreen(http, { signedIn: example.signedIn });

    await confirm();
    // Outlasts the 500 ms pause of the success path, so the route check below would notice a late
    // navigation.
    await advance(1000);

    expect(screen.getByText(example.error)).toBeTruthy();
    expect(screen.getByText('Confirm Reservation')).toBeTruthy();
    expect(logFrom(http, 'POST reservations')).toEqual(example.requests);
    if (example.line) expect(printed.lines).toContain(example.line);
    expect(app.routeNames()).toEqual(['/', '/reserve-tool']);
  });

  it('sends a second reservation when pressed again after a failure', async () => {
    // The first attempt fails after its reservation was posted. The form becomes usable again, and
    // pressing once more posts anew instead of resuming at the step that failed.
    const http = loseTool(serveRequest());
    await openScreen(http);

    await confirm();
    await confirm();

    expect(requestsSent(http, 'POST reservations')).toHaveLength(2);
  });

  it('finishes the workflow after the screen is left, without a message bar or navigation', async () => {
    let answer!: () => void;
    // The promise callback runs at once, so `answer` is set before anything can call it; the `!`
    // on its declaration tells the compiler so. The server's reply hangs until the test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const http = serveRequest([userJson({ id: 31 })]).on('POST', 'reservations', async () => {
      await held;
      return { status: 201, body: { data: reservationJson({ id: 11 }) } };
    });
    const app = await openScreen(http);
    await confirm();
    expect(screen.getByTestId('loading')).toBeTruthy();

    // The order is the point of the test: the screen is left while the reservation is unanswered,
    // and only then does the answer arrive.
    act(() => app.navigationRef.goBack());
    await act(async () => answer());
    await advance(1000);

    // With one librarian the last request is the single notice, so seeing it proves that the
    // workflow ran to its end without the screen.
    expect(logFrom(http, 'POST reservations').at(-1)).toBe('POST notifications');
    expect(screen.queryByText(/has been successfully created/)).toBeNull();
    expect(app.routeNames()).toEqual(['/']);
  });
});

describe('ReserveToolScreen notes and the limit of the service', () => {
  it('takes 2,000 characters at most and counts them from 1,800 on', async () => {
    await openScreen(serveRequest());
    const notes = screen.getByLabelText('Reason/Notes (Optional)');
    expect(notes.props.maxLength).toBe(2000);

    // Tests both sides of the threshold: 1,799 characters show no counter, 1,800 show "1,800 /
    // 2,000".
    fireEvent.changeText(notes, 'n'.repeat(1799));
    expect(screen.queryByText(/ \/ 2,000$/)).toBeNull();
    fireEvent.changeText(notes, 'n'.repeat(1800));
    expect(screen.getByText('1,800 / 2,000')).toBeTruthy();
  });
});
