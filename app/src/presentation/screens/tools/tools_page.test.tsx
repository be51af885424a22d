/*
 * Drives the tools page through the whole app with a fake HTTP client, checking what is requested,
 * shown and logged. A test usually serves a catalogue, renders the app with the tools route on the
 * stack, acts on the page and then reads tabs and cards back through their accessibility labels.
 * The answers have to be registered before rendering, because the page sends its requests as it
 * opens. Tests that look at a state in the middle of a load hold one answer back and release it by
 * hand.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { notificationJson, reservationJson } from '../../../testing/activity_fixtures';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';
import {
  fillBehind,
  pullToRefresh,
  runPendingTimers,
  withinRefreshArea,
} from '../../../testing/screen_helpers';

const north = libraryJson({ id: 2, name: 'North Library', regionLetter: 'N' });

/**
 * Pass your own `http` when the test has to queue further answers after the page has opened;
 * otherwise a fresh client is made for each call.
 */
async function showTools(tools: JsonObject[], http = new FakeHttpClient()) {
  serveCatalogue(http, { tools, libraries: [north] });
  return renderApp({ http, signedIn: true, stack: [{ name: '/tools' }] });
}

/**
 * `getAllByRole` throws when nothing matches, so tests that expect no tabs use `queryAllByRole`
 * instead of this helper.
 */
function tabLabels(): string[] {
  return screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
}

/** The tool names on the page that is shown, in order. */
function shownToolNames(): string[] {
  return screen
    .queryAllByTestId('tool-card-container')
    .map((card) => card.props.accessibilityLabel);
}

/**
 * The pattern finds the dropdown whatever status it currently shows. Waiting for "returned", the
 * last option, means the whole menu is there before a caller presses or reads an item.
 */
async function openStatusMenu() {
  await runPendingTimers();
  fireEvent.press(screen.getByLabelText(/^Status: /));
  await screen.findByRole('menuitem', { name: 'returned' });
}

/**
 * The item name is matched as a full string, so "reserved" has to be spelled as in the menu.
 * Timers are run once more after the press, so callers read the page after the menu's pending
 * work.
 */
async function chooseStatus(status: string) {
  await openStatusMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: status }));
  await runPendingTimers();
}

describe('ToolsPage', () => {
  // The helpers that run pending timers need fake ones. Real timers come back after each test so
  // that nothing leaks into the next.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads tools, libraries and both badge counts when it opens, then shows one tab per type', async () => {
    const app = await showTools([toolJson({ id: 1, type: 'laptop' })]);

    // This pins the order as well as the set of requests: the page lists tools, libraries and
    // counts in that order when it starts its load. The 7 is the id of the signed-in user.
    expect(app.http.log).toEqual([
      'GET tools?page=1&includeLibrary=true',
      'GET libraries',
      'GET reservations?status[eq]=pending',
      'GET notifications?userId[eq]=7&isRead[eq]=false',
    ]);
    expect(screen.getByText('Tools')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(tabLabels()).toEqual(['laptop']);
  });

  it('orders the type tabs by code unit, keeping types of different case apart', async () => {
    await showTools([
      toolJson({ id: 1, type: 'pc' }),
      toolJson({ id: 2, type: 'laptop' }),
      toolJson({ id: 3, type: 'tablet' }),
      toolJson({ id: 4, type: 'PC' }),
      toolJson({ id: 5, type: 'laptop' }),
    ]);

    // Upper-case letters have lower code units than lower-case ones ("P" is 80, "l" is 108), so
    // "PC" leads and "pc" keeps a tab of its own. Five tools give four tabs because the two
    // laptops share one.
    expect(tabLabels()).toEqual(['PC', 'laptop', 'pc', 'tablet']);
    expect(screen.getAllByRole('tab')[0]).toBeSelected();
  });

  it('shows the tools of the chosen tab in list order', async () => {
    await showTools([
      toolJson({ id: 1, type: 'laptop', name: 'Dell XPS' }),
      toolJson({ id: 2, type: 'tablet', name: 'iPad' }),
      toolJson({ id: 3, type: 'laptop', name: 'ThinkPad' }),
    ]);
    // The first tab is open without a press, and "laptop" sorts before "tablet". The tablet
    // between the two laptops in the list does not disturb their order.
    expect(shownToolNames()).toEqual(['Dell XPS', 'ThinkPad']);

    fireEvent.press(screen.getByRole('tab', { name: 'tablet' }));
    // An empty async `act` lets the updates caused by the press finish before the assertions.
    await act(async () => {});

    expect(screen.getByRole('tab', { name: 'tablet' })).toBeSelected();
    expect(shownToolNames()).toEqual(['iPad']);
  });

  it('keeps only the tools whose status equals the chosen one exactly', async () => {
    await showTools([
      toolJson({ id: 1, type: 'laptop', name: 'Reserved laptop', status: 'reserved' }),
      toolJson({ id: 2, type: 'tablet', name: 'Free tablet', status: 'available' }),
      toolJson({ id: 3, type: 'laptop', name: 'Capital laptop', status: 'Reserved' }),
    ]);
    // Both laptops show the same chip text because the card upper-cases the status, although the
    // stored values "reserved" and "Reserved" differ. The filter compares the stored values, so
    // just one of them survives below.
    expect(screen.getAllByText('RESERVED')).toHaveLength(2);

    await chooseStatus('reserved');

    expect(screen.getByLabelText('Status: reserved')).toBeOnTheScreen();
    // The tablet's tab disappears with its only tool, since tabs are built from the tools left
    // after filtering.
    expect(tabLabels()).toEqual(['laptop']);
    expect(shownToolNames()).toEqual(['Reserved laptop']);
  });

  it('offers the six status words in order', async () => {
    await showTools([toolJson()]);

    await openStatusMenu();

    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'All',
      'available',
      'reserved',
      'collected',
      'pending',
      'returned',
    ]);
  });

  it('shows neither tabs nor pages when no tool has the chosen status', async () => {
    await showTools([toolJson({ status: 'available' })]);

    await chooseStatus('returned');

    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(shownToolNames()).toEqual([]);
  });

  // Each row holds the query, the tabs left and the names on the open page. "PAD" matches both
  // "iPad Air" and "ThinkPad", so both tabs stay, but the laptop tab is the open one and lists
  // just "ThinkPad". "ipad" leaves the tablet tab alone, which then becomes the open page.
  it.each([
    ['', ['laptop', 'tablet'], ['Dell XPS', 'ThinkPad']],
    ['PAD', ['laptop', 'tablet'], ['ThinkPad']],
    ['ipad', ['tablet'], ['iPad Air']],
    ['nothing like it', [], []],
  ])(
    'narrows the tabs and lists to names containing %j, ignoring case',
    async (query, tabs, names) => {
      await showTools([
        toolJson({ id: 1, type: 'laptop', name: 'Dell XPS' }),
        toolJson({ id: 2, type: 'tablet', name: 'iPad Air' }),
        toolJson({ id: 3, type: 'laptop', name: 'ThinkPad' }),
      ]);

      fireEvent.changeText(screen.getByPlaceholderText('Search Tools'), query);
      await act(async () => {});

      expect(screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(tabs);
      expect(shownToolNames()).toEqual(names);
    },
  );

  it.each([
    ['available', '#4CAF50'],
    ['In Use', '#FF9800'],
    ['maintenance', '#F44336'],
    ['Reserved', '#2196F3'],
    ['pending', '#9E9E9E'],
  ])('colours the %s chip %s', async (status, color) => {
    await showTools([toolJson({ status })]);

    // The chip is looked up by the upper-cased word because that is the text it displays; "In Use"
    // is found as "IN USE".
    expect(fillBehind(status.toUpperCase())).toBe(color);
  });

  // "Laptop" and "PC" show that the icon lookup ignores case, while "projector" and "xbox" have no
  // icon of their own and get the general one.
  it.each([
    ['Laptop', 'assets/icons/outline/laptop.svg'],
    ['tablet', 'assets/icons/outline/tablet.svg'],
    ['PC', 'assets/icons/outline/pc.svg'],
    ['projector', 'assets/icons/outline/tool.svg'],
    ['xbox', 'assets/icons/outline/tool.svg'],
  ])('draws a %s with %s', async (type, icon) => {
    await showTools([toolJson({ type })]);

    // The icon is hidden from accessibility queries, hence `includeHiddenElements`. The card is
    // found by the name that the `toolJson` fixture gives when none is passed.
    expect(
      within(screen.getByLabelText('Dell XPS')).getByTestId(icon, { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('names the library from the library list and the region from the tool’s own library', async () => {
    // "Known" sets the two sources against each other: the library list calls library 2 "North
    // Library" with region N, while the tool's own record says S, and S must win. Library 9 is not
    // in the list, so its name stays at the placeholder. An empty region letter must leave the
    // region line out.
    await showTools([
      toolJson({ id: 1, name: 'Known', libraryId: 2, library: libraryJson({ regionLetter: 'S' }) }),
      toolJson({ id: 2, name: 'Unknown', libraryId: 9 }),
      toolJson({ id: 3, name: 'No region', library: libraryJson({ regionLetter: '' }) }),
    ]);

    const known = within(screen.getByLabelText('Known'));
    expect(known.getByText('North Library')).toBeOnTheScreen();
    expect(known.getByText('Region S')).toBeOnTheScreen();
    const unknown = within(screen.getByLabelText('Unknown'));
    expect(unknown.getByText('Loading...')).toBeOnTheScreen();
    expect(unknown.queryByText(/^Region/)).toBeNull();
    expect(within(screen.getByLabelText('No region')).queryByText(/^Region/)).toBeNull();
  });

  it('opens the details of a tapped tool', async () => {
    const app = await showTools([toolJson({ id: 5, name: 'Dell XPS' })]);

    fireEvent.press(screen.getByLabelText('Dell XPS'));
    await app.settle();

    const route = app.navigationRef.getCurrentRoute();
    expect(route?.name).toBe('ToolDetails');
    expect((route?.params as { tool: { id: number } }).tool.id).toBe(5);
    expect(screen.getByText('Tool Details')).toBeOnTheScreen();
  });

  it('shows the badge counts of the signed-in user and opens their screens', async () => {
    const http = new FakeHttpClient();
    // The reservations request carries no user id, so the answer may hold other users' records. Of
    // the two here just the one of user 7 counts, giving "1", and twelve notifications are shown
    // as "9+".
    serveCatalogue(http, {
      tools: [toolJson()],
      pendingReservations: [
        reservationJson({ id: 1, userId: 7 }),
        reservationJson({ id: 2, userId: 8 }),
      ],
      unreadNotifications: Array.from({ length: 12 }, (_, index) =>
        notificationJson({ id: index + 1 }),
      ),
    });
    const app = await renderApp({ http, signedIn: true, stack: [{ name: '/tools' }] });

    // The pattern `/./` matches any non-empty text, which picks out the text element inside each
    // badge whatever it says.
    expect(
      screen.getAllByTestId('badge').map((badge) => within(badge).getByText(/./).props.children),
    ).toEqual(['1', '9+']);

    fireEvent.press(screen.getByLabelText('Notifications'));
    await app.settle();
    expect(app.navigationRef.getCurrentRoute()?.name).toBe('/notifications');
  });

  it('logs a failed load and shows no tabs', async () => {
    const log = captureDebugPrint();
    const http = new FakeHttpClient();
    // The failing answer is registered after the catalogue's and takes its place for tools;
    // libraries and counts still succeed, so the log below holds a single line.
    serveCatalogue(http).on('GET', /^tools/, { status: 500 });
    await renderApp({ http, signedIn: true, stack: [{ name: '/tools' }] });

    expect(log.lines).toEqual([
      'Error loading data: Exception: Failed to fetch tools: Exception: Failed to fetch paginated tools: Exception: Failed to load data: 500',
    ]);
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByPlaceholderText('Search Tools')).toBeOnTheScreen();
  });

  it('refreshes from anywhere in the body, also when a failed load left no tabs', async () => {
    // The handler reads this flag on each request, so one registration can fail the first load and
    // answer the second.
    let failing = true;
    const http = serveCatalogue(new FakeHttpClient(), { libraries: [north] }).on(
      'GET',
      /^tools/,
      () =>
        failing
          ? { status: 500 }
          : { body: { data: [toolJson({ type: 'laptop' })], meta: { last_page: 1 } } },
    );
    captureDebugPrint();
    const app = await renderApp({ http, signedIn: true, stack: [{ name: '/tools' }] });
    expect(screen.queryAllByRole('tab')).toEqual([]);
    // Without tabs there is no list to pull, so the refresh area has to be the body around the
    // search field.
    expect(withinRefreshArea().getByPlaceholderText('Search Tools')).toBeOnTheScreen();

    failing = false;
    await pullToRefresh();
    await app.settle();

    expect(tabLabels()).toEqual(['laptop']);
    expect(withinRefreshArea().getByLabelText('Status: All')).toBeOnTheScreen();
    expect(withinRefreshArea().getAllByRole('tab')).toHaveLength(1);
  });

  it('logs a user id that is not an integer instead of loading the counts', async () => {
    const log = captureDebugPrint();
    const http = serveCatalogue(new FakeHttpClient(), { tools: [toolJson()] });
    await renderApp({ http, user: { id: '7', first_name: 'Ada' }, stack: [{ name: '/tools' }] });

    expect(log.lines).toEqual([
      "Error loading counts: type 'String' is not a subtype of type 'int' of 'id'",
    ]);
    // The string id '7' is rejected before any count request goes out, while tools and libraries
    // load as usual.
    expect(http.log).toEqual(['GET tools?page=1&includeLibrary=true', 'GET libraries']);
  });

  it('replaces the body by the spinner during a pull-to-refresh and keeps the status filter', async () => {
    const http = new FakeHttpClient();
    const app = await showTools(
      [
        toolJson({ id: 1, name: 'Old', status: 'reserved' }),
        toolJson({ id: 2, status: 'available' }),
      ],
      http,
    );
    await chooseStatus('reserved');
    // The real resolver is stored when the request is made, so the refresh has to come before
    // `answerTools` is called. Until then this placeholder does nothing.
    let answerTools: (answer: FakeAnswer) => void = () => {};
    http.once('GET', /^tools/, () => new Promise<FakeAnswer>((resolve) => (answerTools = resolve)));

    await pullToRefresh();

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The search field is gone because the spinner replaces the whole body, and with it the status
    // dropdown. The filter must therefore live outside that body to be found again below.
    expect(screen.queryByPlaceholderText('Search Tools')).toBeNull();

    await act(async () =>
      answerTools({
        body: {
          data: [
            toolJson({ id: 1, name: 'Old', status: 'reserved' }),
            toolJson({ id: 3, name: 'New', status: 'reserved' }),
          ],
          meta: { last_page: 1 },
        },
      }),
    );
    await app.settle();

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('Status: reserved')).toBeOnTheScreen();
    expect(shownToolNames()).toEqual(['Old', 'New']);
  });

  it('shows the spinner until its first load ends, even when tools are already held', async () => {
    const http = new FakeHttpClient();
    serveCatalogue(http, { tools: [toolJson({ id: 1, name: 'Held' })], libraries: [north] });
    const app = await renderApp({ http, signedIn: true, stack: [{ name: '/' }] });
    // Fills the provider while another screen is open, so the tools page will start with "Held"
    // already in memory.
    await act(() => app.registry.get(ToolProvider).fetchTools());
    let answerTools: (answer: FakeAnswer) => void = () => {};
    http.once('GET', /^tools/, () => new Promise<FakeAnswer>((resolve) => (answerTools = resolve)));

    act(() => app.navigationRef.dispatch(StackActions.push('/tools')));
    await app.settle();

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // "Held" must not flash up first: the page waits for its own load, which is still unanswered
    // here.
    expect(shownToolNames()).toEqual([]);

    await act(async () =>
      answerTools({ body: { data: [toolJson({ id: 2, name: 'Fresh' })], meta: { last_page: 1 } } }),
    );
    await app.settle();

    expect(shownToolNames()).toEqual(['Fresh']);
  });

  it('renders only a screenful of cards out of 5,000 tools', async () => {
    // Odd indexes become laptops, and names count from 1, so the laptops are Tool 2, Tool 4 and so
    // on. "laptop" sorts first, which makes "Tool 2" the first card on the open tab.
    const tools = Array.from({ length: 5000 }, (_, index) =>
      toolJson({ id: index + 1, name: `Tool ${index + 1}`, type: index % 2 ? 'laptop' : 'tablet' }),
    );
    await showTools(tools);

    const shown = shownToolNames();
    expect(shown[0]).toBe('Tool 2');
    // The open tab holds 2,500 tools. The bound is loose on purpose of leaving room for list
    // tuning, yet fails if the list stops being virtualised.
    expect(shown.length).toBeLessThan(100);
  });
});
