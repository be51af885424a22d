/*
 * Tests the category screen through the real navigator, with a fake service holding the tools and
 * two libraries. The first block checks only the title for a partial or absent route argument. The
 * second goes through showCategory, which loads the tools before it opens the screen, and then
 * checks the cards, the logged library requests and the navigation. The request log is what shows
 * that a library is fetched once per opening and not once per tool.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import type { CategoryToolsArgument } from '../../../routes/route_params';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';

describe('"/category-tools"', () => {
  // Each row gives the case name, the route argument and the expected title. Neither row names a
  // category type, so the screen has to open without one.
  it.each<[string, CategoryToolsArgument | undefined, string]>([
    ['a name only', { categoryName: 'Laptops' }, 'Available Laptops'],
    ['no argument', undefined, 'Available '],
  ])('pushed with %s titles the screen "%s"', async (_case, argument, title) => {
    captureDebugPrint();
    const app = await renderApp({ signedIn: true, stack: [{ name: '/' }, { name: '/init' }] });

    act(() => app.navigationRef.dispatch(StackActions.push('/category-tools', argument)));
    await app.settle();

    expect(screen.getByText(title, { exact: true })).toBeTruthy();
  });
});

describe('CategoryToolsScreen', () => {
  // The type is in lower case while some tools below carry "Laptop", which lets the tests see that
  // case is ignored. A test that needs another icon spreads this object and overrides one field.
  const laptops = {
    categoryName: 'Laptops',
    categoryType: 'laptop',
    categoryIcon: 'assets/icons/outline/laptop.svg',
  };

  /** Opens the category over the tools the service holds, as the dashboard does; null: no argument. */
  async function showCategory(
    tools: JsonObject[],
    argument: CategoryToolsArgument | null = laptops,
    http = new FakeHttpClient(),
  ) {
    // Only libraries 2 and 3 have details to serve, so a tool that needs a named library must
    // carry one of these ids. The test of a failing fetch uses 9 for that reason.
    serveCatalogue(http, {
      tools,
      libraryDetails: [
        libraryJson({ id: 2, name: 'North Library' }),
        libraryJson({ id: 3, name: 'South Library' }),
      ],
    });
    const app = await renderApp({ http, signedIn: true, stack: [{ name: '/' }] });
    // The tools must be loaded before the push. The screen collects its library ids in an effect
    // when it opens, and with an empty list it would find none to fetch.
    await act(() => app.registry.get(ToolProvider).fetchTools());
    // Null stands for "no argument" because passing undefined would bring in the default, laptops.
    // It is turned into undefined here, just before the navigator gets it.
    act(() =>
      app.navigationRef.dispatch(StackActions.push('/category-tools', argument ?? undefined)),
    );
    await app.settle();
    return app;
  }

  // Keeps the log lines for library details only, in the order sent. The trailing slash is part of
  // the prefix, so a request for the bare "libraries" list isn't counted.
  function libraryRequests(log: string[]): string[] {
    return log.filter((line) => line.startsWith('GET libraries/'));
  }

  // Four tools go in and two come out: the third has the right type but is reserved, the fourth is
  // available but a tablet. The two that stay differ in the case of both type and status.
  it('lists the available tools of the type in any case, with a summary', async () => {
    await showCategory([
      toolJson({ id: 1, name: 'First', type: 'Laptop', status: 'available' }),
      toolJson({ id: 2, name: 'Second', type: 'laptop', status: 'Available' }),
      toolJson({ id: 3, name: 'Lent', type: 'laptop', status: 'reserved' }),
      toolJson({ id: 4, name: 'Tablet', type: 'tablet', status: 'available' }),
    ]);

    expect(screen.getByRole('header', { name: 'Available Laptops' })).toBeOnTheScreen();
    expect(screen.getByText('2 Laptops Available')).toBeOnTheScreen();
    expect(
      screen.getAllByTestId('tool-card-container').map((card) => card.props.accessibilityLabel),
    ).toEqual(['First', 'Second']);
    expect(screen.getAllByText('AVAILABLE')).toHaveLength(2);
  });

  // The category name is put after the count as it stands, so one tool still reads "1 Laptops
  // Available". The icon is changed from that of the laptops constant to show that the cards take
  // it from the route argument.
  it('says "1 Laptops Available" for one tool and draws every card with the category icon', async () => {
    await showCategory([toolJson({ type: 'laptop', status: 'available' })], {
      ...laptops,
      categoryIcon: 'assets/icons/outline/tool.svg',
    });

    expect(screen.getByText('1 Laptops Available')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('tool-card-container')).getByTestId(
        'assets/icons/outline/tool.svg',
        { includeHiddenElements: true },
      ),
    ).toBeOnTheScreen();
  });

  // Four tools belong to two libraries, so two requests are expected, in the order in which the
  // libraries first appear in the list. The names still have to reach all the cards, three for
  // library 2 and one for library 3.
  it('fetches the library of several tools of one library once and names it on each card', async () => {
    const app = await showCategory([
      toolJson({ id: 1, name: 'One', type: 'laptop', status: 'available', libraryId: 2 }),
      toolJson({ id: 2, name: 'Two', type: 'laptop', status: 'available', libraryId: 2 }),
      toolJson({ id: 3, name: 'Three', type: 'laptop', status: 'available', libraryId: 2 }),
      toolJson({ id: 4, name: 'Four', type: 'laptop', status: 'available', libraryId: 3 }),
    ]);

    expect(libraryRequests(app.http.log)).toEqual([
      'GET libraries/2?includeTools=true&includeUsers=true',
      'GET libraries/3?includeTools=true&includeUsers=true',
    ]);
    expect(screen.getAllByText('North Library')).toHaveLength(3);
    expect(screen.getAllByText('South Library')).toHaveLength(1);
  });

  // The first opening sends one request for library 2. After the cache is cleared, the second
  // opening must send exactly one more, not three, although three cards need the answer.
  it('asks once more for the library of several tools after the library cache was cleared', async () => {
    const app = await showCategory([
      toolJson({ id: 1, name: 'One', type: 'laptop', status: 'available', libraryId: 2 }),
      toolJson({ id: 2, name: 'Two', type: 'laptop', status: 'available', libraryId: 2 }),
      toolJson({ id: 3, name: 'Three', type: 'laptop', status: 'available', libraryId: 2 }),
    ]);
    app.registry.get(LibraryProvider).forgetLibraryDetails();

    // Popping first removes the old screen, so the push mounts a new one with empty state of its
    // own that has to ask the provider again.
    act(() => app.navigationRef.dispatch(StackActions.pop()));
    act(() => app.navigationRef.dispatch(StackActions.push('/category-tools', laptops)));
    await app.settle();

    expect(libraryRequests(app.http.log)).toEqual([
      'GET libraries/2?includeTools=true&includeUsers=true',
      'GET libraries/2?includeTools=true&includeUsers=true',
    ]);
    expect(screen.getAllByText('North Library')).toHaveLength(3);
  });

  // No details are served for library 9. The failure must leave the card on screen with its
  // placeholder text, not hide the tool or keep the page spinner.
  it('shows "Loading library..." for a tool whose library cannot be fetched', async () => {
    const http = new FakeHttpClient();
    await showCategory(
      [toolJson({ type: 'laptop', status: 'available', libraryId: 9 })],
      laptops,
      http,
    );

    expect(screen.getByText('Loading library...')).toBeOnTheScreen();
  });

  // Only the first tool carries a library record of its own. The second card must show no region
  // at all, hence the query that returns null where a get would throw.
  it('shows the region of the tool’s own library when it has one', async () => {
    await showCategory([
      toolJson({
        id: 1,
        name: 'With',
        type: 'laptop',
        status: 'available',
        library: libraryJson({ regionLetter: 'S' }),
      }),
      toolJson({ id: 2, name: 'Without', type: 'laptop', status: 'available' }),
    ]);

    expect(within(screen.getByLabelText('With')).getByText('Region S')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('Without')).queryByText(/^Region/)).toBeNull();
  });

  // The service holds a laptop and a projector in both cases, so the list is empty because of the
  // type filter and not for want of tools. The "other" row shows that this type is matched
  // literally and doesn't gather the remaining types.
  it.each<[string, CategoryToolsArgument, string]>([
    [
      'no matching tool',
      { categoryName: 'Tablets', categoryType: 'tablet' },
      'No available Tablets found',
    ],
    [
      'only other types',
      { categoryName: 'Others', categoryType: 'other' },
      'No available Others found',
    ],
  ])('with %s says so at once and fetches no library', async (_case, argument, text) => {
    const app = await showCategory(
      [
        toolJson({ type: 'laptop', status: 'available' }),
        toolJson({ type: 'projector', status: 'available' }),
      ],
      argument,
    );

    expect(screen.getByText(text)).toBeOnTheScreen();
    // With no tool listed there is no library id to ask for, so the log must hold no library
    // request.
    expect(libraryRequests(app.http.log)).toEqual([]);
  });

  // The laptop is available too, so only its type can keep it out: an absent category type matches
  // tools whose type is empty, not every tool.
  it('without an argument lists only tools with an empty type', async () => {
    await showCategory(
      [
        toolJson({ id: 1, name: 'Typeless', type: '', status: 'available' }),
        toolJson({ id: 2, type: 'laptop', status: 'available' }),
      ],
      null,
    );

    expect(
      screen.getAllByTestId('tool-card-container').map((card) => card.props.accessibilityLabel),
    ).toEqual(['Typeless']);
  });

  it('opens the details of a tapped tool and pops back with the arrow', async () => {
    const app = await showCategory([
      toolJson({ id: 5, name: 'Dell XPS', type: 'laptop', status: 'available' }),
    ]);

    fireEvent.press(screen.getByLabelText('Dell XPS'));
    await app.settle();
    // The stack began with "/" alone, so these are all the routes there are, and two presses on
    // the back arrow must lead to the root again.
    expect(app.routeNames()).toEqual(['/', '/category-tools', 'ToolDetails']);

    fireEvent.press(screen.getByLabelText('Back'));
    await app.settle();
    fireEvent.press(screen.getByLabelText('Back'));
    await app.settle();
    expect(app.routeNames()).toEqual(['/']);
  });
});
