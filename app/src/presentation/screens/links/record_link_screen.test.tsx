/*
 * Drives link routes through the rendered app against a fake HTTP client. Each test serves the
 * catalogue, starts with a link on top of /home, lets the app settle and then checks the route
 * names. The target must stand in the link's position in the stack, which shows that the link was
 * replaced and not covered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { libraryJson, toolJson, userJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';

/**
 * Its id 2 matches the libraryId of the tools below, and the first test looks for this name on the
 * tool's details.
 */
const library = libraryJson({ id: 2, name: 'North Library' });

function catalogue() {
  return serveCatalogue(new FakeHttpClient(), { libraries: [library], libraryDetails: [library] });
}

describe('links by id', () => {
  it('fetches a linked tool, then shows its details in the link’s place', async () => {
    const http = catalogue().on('GET', 'tools/42?includeLibrary=true', {
      body: { data: toolJson({ id: 42, name: 'Dell XPS', libraryId: 2 }) },
    });
    const app = await renderApp({
      http,
      signedIn: true,
      stack: [{ name: '/home' }, { name: 'ToolLink', params: { toolId: 42 } }],
    });
    await app.settle();

    expect(app.routeNames()).toEqual(['/home', 'ToolDetails']);
    expect(screen.getByText('Dell XPS')).toBeOnTheScreen();
    expect(screen.getByText('North Library')).toBeOnTheScreen();
  });

  it('shows why a linked tool could not be fetched, and Retry fetches it again', async () => {
    // The counter is raised before it is compared, so the first request gets the 404 and later
    // ones get the tool.
    let answers = 0;
    const http = catalogue().on('GET', 'tools/42?includeLibrary=true', () =>
      ++answers === 1
        ? { status: 404, body: { message: 'Not found' } }
        : { body: { data: toolJson({ id: 42, name: 'Dell XPS', libraryId: 2 }) } },
    );
    const app = await renderApp({
      http,
      signedIn: true,
      stack: [{ name: '/home' }, { name: 'ToolLink', params: { toolId: 42 } }],
    });
    await app.settle();

    expect(screen.getByText(/^Exception: Failed to fetch tool: /)).toBeOnTheScreen();
    // The link's own route must stay after a failure, since that is where Retry is shown.
    expect(app.routeNames()).toEqual(['/home', 'ToolLink']);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await app.settle();

    expect(app.routeNames()).toEqual(['/home', 'ToolDetails']);
    expect(screen.getByText('Dell XPS')).toBeOnTheScreen();
  });

  it('opens the conversation with a linked user under that user’s name', async () => {
    // The user is looked up through a filtered list, so the body is an array of one. The
    // conversation is matched by pattern, whatever its query, and is empty.
    const http = catalogue()
      .on('GET', 'users?id[eq]=5', {
        body: { data: [userJson({ id: 5, firstName: 'Grace', lastName: 'Hopper' })] },
      })
      .on('GET', /^chats\/conversation\?/, { body: { data: [] } });
    const app = await renderApp({
      http,
      signedIn: true,
      stack: [{ name: '/home' }, { name: 'ChatLink', params: { userId: 5 } }],
    });
    await app.settle();

    expect(app.routeNames()).toEqual(['/home', 'ChatDetails']);
    expect(screen.getByText('Grace Hopper')).toBeOnTheScreen();
  });
});
