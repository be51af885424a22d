/*
 * Opens the details screen of one library over a fake HTTP client and checks what it shows and
 * which requests it makes. Most tests vary a base record, render the app with the route already on
 * the stack, and then read texts, chips, dividers or the navigation state. The later ones cover
 * the cache: reopening must use it, while a pull or Retry must go past it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson, userJson } from '../../../testing/record_fixtures';
import { renderApp, signedInUser } from '../../../testing/render_app';
import { fillBehind, pullToRefresh } from '../../../testing/screen_helpers';

/**
 * Tools and users start empty, so each test adds only the list it is about.
 */
const riverside = libraryJson({
  id: 2,
  name: 'Riverside Library',
  regionLetter: 'A',
  address: '48 Quay Street',
  tools: [],
  users: [],
});

/**
 * The id of the given record serves as the route parameter too, so the screen asks for the very
 * library being served. The root route beneath gives Back somewhere to go. Passing in a client
 * lets a test change its answers later.
 */
async function showLibrary(library: JsonObject, http = new FakeHttpClient()) {
  serveCatalogue(http, { libraryDetails: [library] });
  const app = await renderApp({
    http,
    signedIn: true,
    stack: [{ name: '/' }, { name: 'LibraryDetails', params: { libraryId: library.id as number } }],
  });
  return app;
}

/**
 * The titles must match the testIDs in LibraryContent. Scoping to one card matters because the
 * tools and users cards can both contain dividers.
 */
function card(title: string) {
  return within(screen.getByTestId(`${title} card`));
}

describe('LibraryDetailsScreen', () => {
  it('shows the library’s name, region and address', async () => {
    await showLibrary(riverside);

    expect(screen.getByRole('header', { name: 'Riverside Library' })).toBeOnTheScreen();
    expect(screen.getByText('Region A')).toBeOnTheScreen();
    expect(screen.getByText('Address')).toBeOnTheScreen();
    expect(screen.getByText('48 Quay Street')).toBeOnTheScreen();
    expect(screen.getByText('No tools available in this library')).toBeOnTheScreen();
    expect(screen.getByText('No users found for this library')).toBeOnTheScreen();
  });

  it('shows no region line for an empty region letter', async () => {
    await showLibrary({ ...riverside, regionLetter: '' });

    expect(screen.queryByText(/^Region/)).toBeNull();
  });

  // The mixed letter case shows that neither the colour nor the capitals depend on how a status is
  // written. 'maintenance' and 'pending' share one grey.
  it.each([
    ['Available', '#4CAF50'],
    ['in use', '#FF9800'],
    ['Reserved', '#2196F3'],
    ['maintenance', '#9E9E9E'],
    ['pending', '#9E9E9E'],
  ])('gives a %s tool a %s chip in capitals', async (status, color) => {
    await showLibrary({ ...riverside, tools: [toolJson({ status, serialNumber: 'SN-9' })] });

    expect(fillBehind(status.toUpperCase())).toBe(color);
    expect(screen.getByText('Serial: SN-9')).toBeOnTheScreen();
  });

  it.each([
    [1, 0],
    [3, 2],
  ])('with %i tools puts %i dividers between their rows', async (count, dividers) => {
    // The ids must differ because the rows use them as React keys.
    const tools = Array.from({ length: count }, (_, index) => toolJson({ id: index + 1 }));
    await showLibrary({ ...riverside, tools });

    // n rows have n − 1 dividers between them, so one tool gives none and three give two. Hidden
    // elements are included so that dividers kept out of the accessibility tree are still counted.
    expect(
      card('Available Tools').queryAllByTestId('divider', { includeHiddenElements: true }),
    ).toHaveLength(dividers);
  });

  it('offers a chat with every user but the signed-in one', async () => {
    // Ada takes the signed-in user's id and Grace a different one, so both rows appear but only
    // Grace's has the button.
    await showLibrary({
      ...riverside,
      users: [
        userJson({
          id: signedInUser.id as number,
          firstName: 'Ada',
          lastName: 'Lovelace',
          email: 'ada@example.org',
        }),
        userJson({ id: 9, firstName: 'Grace', lastName: 'Hopper', email: 'grace@example.org' }),
      ],
    });

    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.org')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Message Ada Lovelace')).toBeNull();
    expect(screen.getByLabelText('Message Grace Hopper')).toBeOnTheScreen();
    expect(
      card('Users with Access').queryAllByTestId('divider', { includeHiddenElements: true }),
    ).toHaveLength(1);
  });

  it('opens the conversation with a user from the chat button', async () => {
    const app = await showLibrary({
      ...riverside,
      users: [userJson({ id: 9, firstName: 'Grace', lastName: 'Hopper' })],
    });

    fireEvent.press(screen.getByLabelText('Message Grace Hopper'));
    await app.settle();

    const route = app.navigationRef.getCurrentRoute();
    expect(route?.name).toBe('ChatDetails');
    // The name is joined from first and last name, and the image is the fixed user icon, whoever
    // the user is.
    expect(route?.params).toEqual({
      receiverId: 9,
      receiverName: 'Grace Hopper',
      receiverImage: 'assets/icons/outline/user.svg',
    });
  });

  it('gives every row a chat button when the signed-in user has no id', async () => {
    const http = serveCatalogue(new FakeHttpClient(), {
      libraryDetails: [
        { ...riverside, users: [userJson({ id: 7, firstName: 'Ada', lastName: 'Lovelace' })] },
      ],
    });
    // This user record has no id, so the screen compares Ada's 7 with undefined. The two differ,
    // and she gets a button like anybody else.
    await renderApp({
      http,
      user: { first_name: 'Ada' },
      stack: [{ name: 'LibraryDetails', params: { libraryId: 2 } }],
    });

    expect(screen.getByLabelText('Message Ada Lovelace')).toBeOnTheScreen();
  });

  it('says the library could not be loaded and keeps "Loading..." as the title', async () => {
    const http = new FakeHttpClient();
    // A record holding nothing but an id makes the lookup fail, which is how these tests reach the
    // failure view.
    await showLibrary({ id: 5 }, http);

    expect(screen.getByText('Error loading library details')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Loading...' })).toBeOnTheScreen();
  });

  it('opens the same library again from the cache, without a request', async () => {
    const app = await showLibrary(riverside);
    fireEvent.press(screen.getByLabelText('Back'));
    await app.settle();

    // The push goes directly through the navigation ref, outside any testing-library event, so it
    // needs act for React to apply the update.
    act(() => app.navigationRef.dispatch(StackActions.push('LibraryDetails', { libraryId: 2 })));
    await app.settle();

    expect(screen.getByRole('header', { name: 'Riverside Library' })).toBeOnTheScreen();
    // Still one request after two openings: the second was answered without the service.
    expect(app.http.log.filter((line) => line.startsWith('GET libraries/2'))).toHaveLength(1);
  });

  // The escaped question mark ties the pattern to id 2 followed by a query, so a path such as
  // libraries/20 doesn't match.
  const detailsPath = /^libraries\/2\?/;
  const withToolStatus = (status: string) => ({
    body: { data: { ...riverside, tools: [toolJson({ status, serialNumber: 'SN-9' })] } },
  });

  it('fetches the library afresh on a pull-to-refresh and shows the new statuses', async () => {
    const app = await showLibrary(riverside);
    // The answer changes only after the first load, which had no tools. A "RESERVED" chip can
    // therefore come only from a second request.
    app.http.on('GET', detailsPath, withToolStatus('reserved'));

    await pullToRefresh();
    await app.settle();

    expect(screen.getByText('RESERVED')).toBeOnTheScreen();
    expect(app.http.log.filter((line) => line.startsWith('GET libraries/2'))).toHaveLength(2);
  });

  it.each([
    ['Retry', async () => fireEvent.press(screen.getByText('Retry'))],
    ['a pull-to-refresh', pullToRefresh],
  ])('loads a library that failed to load again with %s', async (_case, again) => {
    const http = new FakeHttpClient();
    // The first load has to fail before the good answer is registered; otherwise there would be no
    // failure view to recover from.
    const app = await showLibrary({ id: 2 }, http);
    expect(screen.getByText('Error loading library details')).toBeOnTheScreen();
    http.on('GET', detailsPath, withToolStatus('available'));

    await again();
    await app.settle();

    expect(screen.getByRole('header', { name: 'Riverside Library' })).toBeOnTheScreen();
    expect(screen.getByText('AVAILABLE')).toBeOnTheScreen();
  });
});
