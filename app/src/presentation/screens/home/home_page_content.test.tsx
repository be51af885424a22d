/*
 * Runs the home tab inside the whole app against a fake HTTP client and checks both the requests
 * it sends and what it shows. The cases vary the served tools, the signed-in user or a failing
 * answer, then read the screen, the request log or the navigation stack. They cover the greeting
 * and role, the counts by category, the quick actions, the desk features for senior librarians and
 * recovery from a failed load.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { toolJson } from '../../../testing/record_fixtures';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { pullToRefresh } from '../../../testing/screen_helpers';

/**
 * Opens the app directly on the shell with a served role and, by default, no tools. Cases that
 * need a failing or special answer build their own client instead.
 */
async function showHome(tools: JsonObject[] = [], user: JsonObject = signedInUser) {
  const http = serveCatalogue(new FakeHttpClient(), {
    tools,
    role: { id: 1, name: 'Member', description: 'Borrows tools.' },
  });
  return renderApp({ http, user, stack: [{ name: '/home' }] });
}

/**
 * Limits queries to one card, since a text such as "1 Available" can appear on several cards at
 * once.
 */
function categoryCard(name: string) {
  return within(screen.getByLabelText(name));
}

describe('HomePageContent', () => {
  // With fake timers the shell's delayed load follows the test's clock and not real time. Real
  // timers are put back so that the setting does not leak out of this suite.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the tools, both badge counts, the role and the unread chat count when it opens', async () => {
    const app = await showHome();

    // The comparison covers order as well as content. The first four requests follow the order in
    // which the tab starts its loaders; the last comes from the chat item in the tab bar.
    expect(app.http.log).toEqual([
      'GET tools?page=1&includeLibrary=true',
      'GET notifications?userId[eq]=7&isRead[eq]=false',
      'GET reservations?status[eq]=pending',
      'GET user-roles/1',
      'GET chats/conversation-list?user_id=7',
    ]);
    expect(screen.getByRole('header', { name: 'Home' })).toBeOnTheScreen();
  });

  it('greets the user by the snake-case name keys and shows the role name', async () => {
    await showHome();

    expect(screen.getByText('Welcome back,')).toBeOnTheScreen();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('Member')).toBeOnTheScreen();
  });

  it('shows the first name and one space when "last_name" is missing', async () => {
    // Destructuring removes the key altogether, so this tests an absent value and not a null one.
    // The space between the names is part of the template, which is why "Ada " keeps it.
    const { last_name: _none, ...withoutLastName } = signedInUser;
    await showHome([], withoutLastName);

    expect(screen.getByText('Ada ')).toBeOnTheScreen();
  });

  it('keeps "Loading..." as the role and asks for none when the user has no role', async () => {
    const { role: _none, ...withoutRole } = signedInUser;
    const app = await showHome([], withoutRole);

    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(app.http.log.filter((line) => line.includes('user-roles'))).toEqual([]);
  });

  it('logs a role that cannot be loaded and keeps "Loading..."', async () => {
    const log = captureDebugPrint();
    // Only the role request fails here. Its error is caught inside the tab's role loader, so it
    // ends up in the debug log and not in the page's error text.
    const http = serveCatalogue(new FakeHttpClient()).on('GET', 'user-roles/1', { status: 500 });
    await renderApp({ http, signedIn: true, stack: [{ name: '/home' }] });

    expect(log.lines).toEqual([
      expect.stringMatching(/^Error loading user role: Exception: Failed to fetch user role: /),
    ]);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  it.each([
    ['Laptops', '2', '2 Available', '#4CAF50'],
    ['Tablets', '0', '0 Available', '#9E9E9E'],
    ['PCs', '1', '1 Available', '#4CAF50'],
    ['Others', '1', '1 Available', '#4CAF50'],
  ])('counts the available tools of %s: %s, %s', async (name, count, line, color) => {
    // Tools 1 and 2 give Laptops 2, as case is ignored, while tool 3 is reserved. The only tablet
    // is reserved, so Tablets shows 0 in grey. The projector and the Xbox match no card and are
    // not added to Others, which stays at 1.
    await showHome([
      toolJson({ id: 1, type: 'Laptop', status: 'available' }),
      toolJson({ id: 2, type: 'laptop', status: 'Available' }),
      toolJson({ id: 3, type: 'laptop', status: 'Reserved' }),
      toolJson({ id: 4, type: 'tablet', status: 'reserved' }),
      toolJson({ id: 5, type: 'PC', status: 'AVAILABLE' }),
      toolJson({ id: 6, type: 'other', status: 'available' }),
      toolJson({ id: 7, type: 'projector', status: 'available' }),
      toolJson({ id: 8, type: 'xbox', status: 'available' }),
    ]);

    expect(categoryCard(name).getByText(count)).toBeOnTheScreen();
    expect(categoryCard(name).getByText(line)).toHaveStyle({ color });
  });

  it('opens the category list with the card’s name, type and icon', async () => {
    const app = await showHome([toolJson({ type: 'other', name: 'Drill', status: 'available' })]);

    fireEvent.press(screen.getByLabelText('Others'));
    await app.settle();

    const route = app.navigationRef.getCurrentRoute();
    expect(route?.name).toBe('/category-tools');
    // The list screen receives everything it needs as parameters: the plural name for its title
    // and the singular type "other" for matching tools.
    expect(route?.params).toEqual({
      categoryName: 'Others',
      categoryType: 'other',
      categoryIcon: 'assets/icons/outline/tool.svg',
    });
    expect(screen.getByText('Available Others')).toBeOnTheScreen();
    expect(screen.getByText('Drill')).toBeOnTheScreen();
  });

  it.each([
    ['Request Tool', '/tools'],
    ['Reservations', '/reservations'],
    ['Support', '/support'],
  ])('quick action %s pushes %s', async (action, route) => {
    const app = await showHome();
    captureDebugPrint();
    fireEvent.press(within(screen.getByTestId('quick-actions')).getByLabelText(action));
    await app.settle();

    expect(app.routeNames().at(-1)).toBe(route);
  });

  it('offers senior librarians a "Desk" quick action that opens their desk, and members none', async () => {
    await showHome();
    expect(within(screen.getByTestId('quick-actions')).queryByLabelText('Desk')).toBeNull();
    // The first app has to go before the second is rendered, or queries could find the member's
    // screen.
    screen.unmount();

    const app = await showHome([], { ...signedInUser, role: 2 });
    app.http.on('GET', /^desk\//, {
      body: { data: [], meta: { current_page: 1, last_page: 1, per_page: 20, total: 0 } },
    });
    fireEvent.press(within(screen.getByTestId('quick-actions')).getByLabelText('Desk'));
    await app.settle();

    expect(app.routeNames().at(-1)).toBe('/desk');
  });

  it('gives senior librarians a "Today at the desk" card with the counts, opening the desk', async () => {
    await showHome();
    expect(screen.queryByText('Today at the desk')).toBeNull();
    screen.unmount();

    // Each stage has a different total, so a count shown under the wrong name would fail the label
    // check.
    const totals: Record<string, number> = { requests: 4, handover: 2, out: 3, late: 1 };
    const http = serveCatalogue(new FakeHttpClient(), {
      role: { id: 2, name: 'Senior Librarian', description: 'Decides requests.' },
    }).on('GET', /^desk\//, (request) => {
      // One handler answers for all the stages by reading the stage from the URL: "stage=late"
      // gives a total of 1. A URL without a stage counts as "requests", and an unlisted stage
      // gives 0.
      const stage = /stage=(\w+)/.exec(request.url)?.[1] ?? 'requests';
      const total = totals[stage] ?? 0;
      return { body: { data: [], meta: { current_page: 1, last_page: 1, per_page: 20, total } } };
    });
    const app = await renderApp({
      http,
      user: { ...signedInUser, role: 2 },
      stack: [{ name: '/home' }],
    });
    await app.settle();

    const card = screen.getByTestId('desk-today');
    expect(card.props.accessibilityLabel).toBe(
      'Today at the desk: To hand over 2, Out 3, Late 1, Requests waiting 4. Open the desk',
    );
    fireEvent.press(card);
    await app.settle();
    expect(app.routeNames().at(-1)).toBe('/desk');
  });

  it('"View All" pushes the tools screen on its own', async () => {
    const app = await showHome();

    fireEvent.press(screen.getByText('View All'));
    await app.settle();

    // Looking at the last two routes shows that the tools screen lies on top of the shell and that
    // the shell did not merely switch tabs.
    expect(app.routeNames().slice(-2)).toEqual(['/home', '/tools']);
  });

  it('shows a failed tool load in red above the grid and clears it after a successful refresh', async () => {
    // The error is served for one request only, so the refresh further down gets the normal
    // catalogue answer.
    const http = serveCatalogue(new FakeHttpClient()).once('GET', /^tools/, { status: 500 });
    const app = await renderApp({ http, signedIn: true, stack: [{ name: '/home' }] });
    // Each layer that passes the error on puts its own prefix in front, and the status code comes
    // last. Changing the wording in any of them breaks this text.
    const failure =
      'Failed to load data: Exception: Failed to fetch tools: Exception: Failed to fetch paginated tools: Exception: Failed to load data: 500';

    expect(screen.getByText(failure)).toHaveStyle({ color: '#F44336' });
    // A failed load still draws the grid, with zero counts, instead of replacing the page with the
    // error.
    expect(categoryCard('Laptops').getByText('0 Available')).toBeOnTheScreen();

    await pullToRefresh();
    await app.settle();

    expect(app.http.log.filter((line) => line.startsWith('GET tools'))).toHaveLength(2);
    expect(screen.queryByText(failure)).toBeNull();
  });
});
