/*
 * Drives the Libraries tab through the whole app over a fake HTTP client. Each test opens the home
 * route, switches to the tab, lets the app settle and then reads the screen, the request log or
 * the current route. Together they pin the order of the requests, the name filter, the tool
 * counts, the failure view and what survives a refresh as opposed to a change of tab.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';
import { pullToRefresh, withinRefreshArea } from '../../../testing/screen_helpers';

/**
 * The names overlap on purpose: 'library' matches two of them and 'side' matches the middle of
 * one. The ids link tools to libraries in the counting test.
 */
const libraries = [
  libraryJson({ id: 1, name: 'Central Library' }),
  libraryJson({ id: 2, name: 'Riverside Library' }),
  libraryJson({ id: 3, name: 'Hillcrest Annex' }),
];

/** Opens the tab over the fake service; `adjust` may then override its answers. */
async function showLibrariesTab(
  tools: JsonObject[] = [],
  adjust: (http: FakeHttpClient) => void = () => {},
) {
  // The catalogue's answers go in first and `adjust` second, both before rendering, so that the
  // very first requests already meet the overrides.
  const http = serveCatalogue(new FakeHttpClient(), { libraries, tools });
  adjust(http);
  const app = await renderApp({ http, signedIn: true, stack: [{ name: '/home' }] });
  fireEvent.press(screen.getByRole('tab', { name: 'Libraries' }));
  await app.settle();
  return app;
}

/**
 * LibraryCard sets the testID 'library-card', and Paper's Card adds '-container' for its outer
 * surface, which also carries the accessibility label, here the library's name. The result follows
 * the order on screen, and is an empty array when no card is shown.
 */
function shownLibraries(): string[] {
  return screen
    .queryAllByTestId('library-card-container')
    .map((card) => card.props.accessibilityLabel);
}

describe('LibrariesPage', () => {
  // The fake clock must be in place before the app renders, or timers started by then would run on
  // the real one. Restoring it afterwards keeps it from leaking into other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads libraries, tools and both badge counts, and lists the libraries in order', async () => {
    const app = await showLibrariesTab();

    // Taking the last four entries ignores whatever was requested before the tab opened. The order
    // matches the order in which the page starts its loads: libraries, tools, then the badge
    // counts.
    expect(app.http.log.slice(-4)).toEqual([
      'GET libraries',
      'GET tools?page=1&includeLibrary=true',
      'GET reservations?status[eq]=pending',
      'GET notifications?userId[eq]=7&isRead[eq]=false',
    ]);
    expect(screen.getByRole('header', { name: 'Libraries' })).toBeOnTheScreen();
    expect(shownLibraries()).toEqual(['Central Library', 'Riverside Library', 'Hillcrest Annex']);
  });

  it.each([
    ['', ['Central Library', 'Riverside Library', 'Hillcrest Annex']],
    ['RIVER', ['Riverside Library']],
    ['side', ['Riverside Library']],
    ['library', ['Central Library', 'Riverside Library']],
  ])('narrows the list to names containing %j in any case', async (query, names) => {
    await showLibrariesTab();

    fireEvent.changeText(screen.getByPlaceholderText('Search library'), query);

    expect(shownLibraries()).toEqual(names);
  });

  it('says "No libraries found" when no name contains the search text', async () => {
    await showLibrariesTab();

    fireEvent.changeText(screen.getByPlaceholderText('Search library'), 'zzz');

    expect(shownLibraries()).toEqual([]);
    expect(screen.getByText('No libraries found')).toBeOnTheScreen();
  });

  it('counts the tools of every status that each library holds', async () => {
    // Library 1 gets one tool, library 2 three with different statuses, and library 3 none. That
    // covers the singular text, the plural, and a library missing from the count map.
    await showLibrariesTab([
      toolJson({ id: 1, libraryId: 1, status: 'available' }),
      toolJson({ id: 2, libraryId: 2, status: 'reserved' }),
      toolJson({ id: 3, libraryId: 2, status: 'in use' }),
      toolJson({ id: 4, libraryId: 2, status: 'maintenance' }),
    ]);

    expect(
      within(screen.getByLabelText('Central Library')).getByText('1 tool in collection'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByLabelText('Riverside Library')).getByText('3 tools in collection'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByLabelText('Hillcrest Annex')).getByText('0 tools in collection'),
    ).toBeOnTheScreen();
  });

  // The message reads from the outside in: the status 500 stands at the end, and each part before
  // it is a prefix added around it. Rewording any of these prefixes breaks the tests that use this
  // constant.
  const toolsFailure =
    'Failed to load data: Exception: Failed to fetch tools: Exception: Failed to fetch paginated tools: Exception: Failed to load data: 500';

  it('shows only the failure text when the tools fail, though the libraries arrived', async () => {
    await showLibrariesTab([], (http) => http.on('GET', /^tools/, { status: 500 }));

    // One failed request is enough to hide the whole list, search field included, even though the
    // libraries request succeeded.
    expect(screen.getByText(toolsFailure)).toBeOnTheScreen();
    expect(shownLibraries()).toEqual([]);
    expect(screen.queryByPlaceholderText('Search library')).toBeNull();
  });

  it.each([
    ['Retry', () => fireEvent.press(screen.getByText('Retry'))],
    ['a pull-to-refresh', pullToRefresh],
  ])('loads again from the failure view with %s, and shows the list', async (_case, again) => {
    // The handler is a function that reads this flag at request time, so flipping it later turns
    // the same route from a 500 into an empty single page of tools.
    let failing = true;
    const app = await showLibrariesTab([], (http) =>
      http.on('GET', /^tools/, () =>
        failing ? { status: 500 } : { body: { data: [], meta: { last_page: 1 } } },
      ),
    );
    expect(screen.getByText(toolsFailure)).toBeOnTheScreen();

    failing = false;
    // One way of loading again is synchronous and the other may not be; awaiting suits both. Only
    // after settling has the new load replaced the failure view.
    await again();
    await app.settle();

    expect(screen.queryByText(toolsFailure)).toBeNull();
    expect(shownLibraries()).toEqual(['Central Library', 'Riverside Library', 'Hillcrest Annex']);
  });

  it('refreshes from the search card as from the list', async () => {
    await showLibrariesTab();

    // The search card is the list's header, so it has to lie inside the same pullable area as the
    // rows.
    expect(withinRefreshArea().getByPlaceholderText('Search library')).toBeOnTheScreen();
    expect(withinRefreshArea().getByLabelText('Riverside Library')).toBeOnTheScreen();
  });

  it('opens the details of a tapped library', async () => {
    const app = await showLibrariesTab();

    fireEvent.press(screen.getByLabelText('Riverside Library'));
    await app.settle();

    const route = app.navigationRef.getCurrentRoute();
    expect(route?.name).toBe('LibraryDetails');
    // Only the id travels with the route, not the library itself; Riverside is id 2.
    expect(route?.params).toEqual({ libraryId: 2 });
  });

  it('keeps the search text through a pull-to-refresh, which loads everything again', async () => {
    const app = await showLibrariesTab();
    fireEvent.changeText(screen.getByPlaceholderText('Search library'), 'river');

    await pullToRefresh();
    await app.settle();

    // One request comes from opening the tab and one from the pull. The text survives because it
    // is state of the page, not of the list.
    expect(app.http.log.filter((line) => line === 'GET libraries')).toHaveLength(2);
    expect(shownLibraries()).toEqual(['Riverside Library']);
  });

  it('starts afresh each time the tab is chosen', async () => {
    const app = await showLibrariesTab();
    fireEvent.changeText(screen.getByPlaceholderText('Search library'), 'river');

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await app.settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Libraries' }));
    await app.settle();

    // Again two requests, but here one for each time the tab was chosen. The full list shows that
    // 'river' was forgotten in between.
    expect(app.http.log.filter((line) => line === 'GET libraries')).toHaveLength(2);
    expect(shownLibraries()).toEqual(['Central Library', 'Riverside Library', 'Hillcrest Annex']);
  });
});
