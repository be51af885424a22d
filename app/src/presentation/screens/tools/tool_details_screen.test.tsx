/*
 * Renders the tool details screen in the app with a fake server and checks what it shows, which
 * buttons a status brings and how often the library is requested. showDetails opens the screen for
 * a tool record, by default with a server that knows one library; the tests of failure and slow
 * loading pass their own client. The fake client's request log lets the cache tests count library
 * calls.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { Tool } from '../../../data/models/tool_model';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';
import { fillBehind } from '../../../testing/screen_helpers';

const north = libraryJson({
  id: 2,
  name: 'North Library',
  regionLetter: 'N',
  address: '1 Main Road',
});

/**
 * The default client is built anew on each call, so answers and the request log don't carry over
 * between tests.
 */
async function showDetails(
  tool: JsonObject,
  http = serveCatalogue(new FakeHttpClient(), { libraryDetails: [north] }),
) {
  return renderApp({
    http,
    signedIn: true,
    stack: [{ name: 'ToolDetails', params: { tool: Tool.fromJson(tool) } }],
  });
}

/**
 * Opening the screen also asks for other data, such as the availability; keeping only the library
 * lines lets the tests compare exact counts.
 */
function libraryRequests(log: string[]): string[] {
  return log.filter((line) => line.startsWith('GET libraries/'));
}

describe('ToolDetailsScreen', () => {
  it('shows the tool and its library', async () => {
    const app = await showDetails(
      toolJson({
        name: 'Dell XPS',
        type: 'Laptop',
        serialNumber: 'A1',
        description: '13 inch laptop',
      }),
    );

    expect(screen.getByRole('header', { name: 'Tool Details' })).toBeOnTheScreen();
    for (const text of [
      'Dell XPS',
      'Tool Information',
      'Type',
      'Laptop',
      'Serial Number',
      'A1',
      'Description',
      '13 inch laptop',
      'Library Information',
      'North Library',
      'Region N',
      '1 Main Road',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(libraryRequests(app.http.log)).toEqual([
      'GET libraries/2?includeTools=true&includeUsers=true',
    ]);
  });

  it('shows "No description available" for an empty description', async () => {
    await showDetails(toolJson({ description: '' }));

    expect(screen.getByText('No description available')).toBeOnTheScreen();
  });

  // The first two rows differ only in case, and both must offer the button, so the screen can't
  // compare the status as written. The chip shows the status in capitals, which is how the test
  // finds the fill colour behind it.
  it.each([
    ['Available', true, '#4CAF50'],
    ['available', true, '#4CAF50'],
    ['reserved', false, '#2196F3'],
    ['pending', false, '#9E9E9E'],
    ['in use', false, '#FF9800'],
    ['maintenance', false, '#F44336'],
  ])(
    'a tool that is %s offers "Reserve Tool": %s; its chip is %s',
    async (status, reservable, color) => {
      await showDetails(toolJson({ status }));

      expect(fillBehind(status.toUpperCase())).toBe(color);
      expect(screen.queryByText('Reserve Tool') !== null).toBe(reservable);
    },
  );

  // Mixed case must find the same icon, and both 'other' and the unlisted 'camera' fall back to
  // the general tool icon.
  it.each([
    ['Laptop', 'assets/icons/outline/laptop.svg'],
    ['projector', 'assets/icons/outline/projector.svg'],
    ['XBOX', 'assets/icons/outline/xbox.svg'],
    ['tablet', 'assets/icons/outline/tablet.svg'],
    ['pc', 'assets/icons/outline/pc.svg'],
    ['other', 'assets/icons/outline/tool.svg'],
    ['camera', 'assets/icons/outline/tool.svg'],
  ])('draws a %s with %s', async (type, icon) => {
    await showDetails(toolJson({ type }));

    // The asset path doubles as the icon's test id. Elements hidden from accessibility have to be
    // included, or the query could pass over a decorative icon.
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('"Reserve Tool" pushes the reserve screen with the tool', async () => {
    const app = await showDetails(toolJson({ id: 5, status: 'available' }));

    fireEvent.press(screen.getByText('Reserve Tool'));
    await app.settle();

    const route = app.navigationRef.getCurrentRoute();
    expect(route?.name).toBe('/reserve-tool');
    // The reserve screen must receive a real Tool instance and not plain JSON.
    expect((route?.params as { tool: Tool }).tool).toBeInstanceOf(Tool);
    expect((route?.params as { tool: Tool }).tool.id).toBe(5);
  });

  it('takes the library of a second tool from the cache', async () => {
    const app = await showDetails(toolJson({ id: 5 }));
    act(() =>
      app.navigationRef.dispatch(
        StackActions.push('ToolDetails', {
          tool: Tool.fromJson(toolJson({ id: 6, name: 'Second' })),
        }),
      ),
    );
    await app.settle();

    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(libraryRequests(app.http.log)).toHaveLength(1);
  });

  it('after the library cache was cleared, asks once for the library of two tools opened in turn', async () => {
    const app = await showDetails(toolJson({ id: 5 }));
    app.registry.get(LibraryProvider).forgetLibraryDetails();
    for (const [id, name] of [
      [6, 'Second'],
      [7, 'Third'],
    ] as const) {
      act(() =>
        app.navigationRef.dispatch(
          StackActions.push('ToolDetails', { tool: Tool.fromJson(toolJson({ id, name })) }),
        ),
      );
      await app.settle();
    }

    expect(screen.getByText('Third')).toBeOnTheScreen();
    expect(screen.getByText('North Library')).toBeOnTheScreen();
    // One request comes from the first screen and one from the second, after the cache was
    // cleared; the third screen is served from the refilled cache.
    expect(libraryRequests(app.http.log)).toHaveLength(2);
  });

  it('shows the failure in place of the library card and keeps the rest', async () => {
    // The pattern has no end anchor because the requested path goes on with a query string.
    const http = serveCatalogue(new FakeHttpClient()).on('GET', /^libraries\/2/, { status: 500 });
    await showDetails(toolJson({ name: 'Dell XPS', status: 'available' }), http);

    // Each layer that passes the error on adds its own prefix, so this text pins down the whole
    // chain to the status code at its end.
    expect(
      screen.getByText(
        'Failed to load library data: Exception: Failed to fetch library details: Exception: Failed to load data: 500',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Dell XPS')).toBeOnTheScreen();
    expect(screen.getByText('Library Information')).toBeOnTheScreen();
    expect(screen.queryByText('Region N')).toBeNull();
    expect(screen.getByText('Reserve Tool')).toBeOnTheScreen();
  });

  it('shows the spinner until the library arrives', async () => {
    // Replaced with the real resolver once the request is made, which lets the test hold the
    // library back until it calls answer.
    let answer: () => void = () => {};
    const http = serveCatalogue(new FakeHttpClient()).on(
      'GET',
      /^libraries\/2/,
      () => new Promise((resolve) => (answer = () => resolve({ body: { data: north } }))),
    );
    const app = await showDetails(toolJson({ name: 'Dell XPS' }), http);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // Even the tool's name, known from the start, waits behind the spinner.
    expect(screen.queryByText('Dell XPS')).toBeNull();

    answer();
    await app.settle();

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('North Library')).toBeOnTheScreen();
  });
});
