/*
 * Checks that "/home" shows either the sign-in screen or the tab shell depending on the session,
 * without any navigation between the two. One test starts signed out and signs in through the
 * form, the other starts signed in and logs out.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureDebugPrint } from '../../core/debug_print';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { renderApp, signedInUser } from '../../testing/render_app';

describe('AuthWrapper on "/home"', () => {
  beforeEach(() => {
    captureDebugPrint();
  });

  it('shows the sign-in screen under "/home" without a session, the tab shell after signing in', async () => {
    const http = new FakeHttpClient().on('POST', 'signin', {
      status: 200,
      body: { data: { access_token: 'token-new', user: signedInUser } },
    });
    const app = await renderApp({ http, stack: [{ name: '/' }, { name: '/init' }] });

    // Pushes the route directly, so the signed-out case is reached without a button that leads
    // there.
    act(() => app.navigationRef.dispatch(StackActions.push('/home')));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/init', '/home']);
    expect(screen.getByText('Sign in to your account')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.org');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByText('Sign in'));
    await app.settle();

    // The stack is the same as before signing in, which proves that the content was swapped inside
    // the route.
    expect(app.routeNames()).toEqual(['/', '/init', '/home']);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
  });

  it('switches to the sign-in screen as soon as the session ends', async () => {
    const http = new FakeHttpClient().on('POST', 'signout', { status: 200, body: {} });
    const app = await renderApp({
      http,
      signedIn: true,
      stack: [{ name: '/' }, { name: '/home' }],
    });
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();

    // Logging out through the provider, not a screen, shows that the wrapper reacts to the session
    // itself.
    await act(() => app.authProvider.logout());

    expect(screen.getByText('Sign in to your account')).toBeTruthy();
  });
});
