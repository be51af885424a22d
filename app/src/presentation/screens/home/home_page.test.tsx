/*
 * Checks which tab the shell mounts, when it builds one again and whether a selection survives
 * navigation. Each tab's content is replaced by a probe that shows its name and adds it to one
 * shared array when it mounts, so that array is the ordered history of tab visits. The last case
 * runs the whole app, because it needs a real navigation stack.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import { renderApp } from '../../../testing/render_app';
import { HomePage } from './home_page';

const mockMounts: string[] = [];

/**
 * The factories below run while the imports load, and Jest lets them use outer names only when
 * these start with "mock". React is therefore fetched inside the probe, when it renders.
 */
function mockTab(name: string) {
  return function TabProbe() {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    // The empty dependency list records mounts, not renders.
    useEffect(() => {
      mockMounts.push(name);
    }, []);
    return <Text>{`${name} content`}</Text>;
  };
}

jest.mock('./home_page_content', () => ({ HomePageContent: mockTab('Home') }));
jest.mock('../libraries/libraries_page', () => ({ LibrariesPage: mockTab('Libraries') }));
jest.mock('../tools/tools_page', () => ({ ToolsPage: mockTab('Tools') }));
jest.mock('../chat/chat_page', () => ({ ChatPage: mockTab('Chat') }));
jest.mock('../profile/profile_page', () => ({ ProfilePage: mockTab('Profile') }));
// The chat tab's unread count needs the app's holders; its own test renders the whole app.
jest.mock('./home_tab_item', () => {
  const actual = jest.requireActual<typeof import('./home_tab_item')>('./home_tab_item');
  return { ...actual, ChatTabItem: actual.HomeTabItem };
});

function select(label: string) {
  act(() => fireEvent.press(screen.getByRole('tab', { name: label })));
}

beforeEach(() => {
  // Emptied in place, because the probes hold this same array.
  mockMounts.length = 0;
});

describe('HomePage', () => {
  it('starts on the Home tab, with only that tab in the page', () => {
    render(<HomePage />);

    expect(screen.getByText('Home content')).toBeTruthy();
    expect(screen.queryByText('Libraries content')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(mockMounts).toEqual(['Home']);
  });

  it('builds a tab afresh each time it is selected again', () => {
    render(<HomePage />);

    select('Libraries');
    select('Home');
    select('Libraries');

    expect(mockMounts).toEqual(['Home', 'Libraries', 'Home', 'Libraries']);
    expect(screen.queryByText('Home content')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Libraries' })).toBeSelected();
  });

  it.each(['Home', 'Libraries', 'Tools', 'Chat', 'Profile'])(
    'shows the %s tab when its item is tapped',
    (label) => {
      render(<HomePage />);

      select(label);

      expect(screen.getByText(`${label} content`)).toBeTruthy();
    },
  );

  it('keeps the selected tab while a screen is pushed over the shell and popped', async () => {
    captureDebugPrint();
    const app = await renderApp({ signedIn: true, stack: [{ name: '/' }, { name: '/home' }] });
    select('Tools');

    act(() => app.navigationRef.dispatch(StackActions.push('/reservations')));
    await app.settle();
    act(() => app.navigationRef.goBack());
    await app.settle();

    expect(screen.getByRole('tab', { name: 'Tools' })).toBeSelected();
    // A rebuilt shell would start on its first tab and add a second "Home", so two entries show
    // that it stayed mounted under the pushed screen.
    expect(mockMounts).toEqual(['Home', 'Tools']);
  });
});
