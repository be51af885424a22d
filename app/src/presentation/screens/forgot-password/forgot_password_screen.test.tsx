import { fireEvent, screen } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import { renderApp } from '../../../testing/render_app';

describe('ForgotPasswordScreen', () => {
  it('writes one console line per press of "Reset Password" and stays', async () => {
    const app = await renderApp({
      stack: [{ name: '/' }, { name: '/sign-in' }, { name: '/forgot-password' }],
    });
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.org');
    const output = captureDebugPrint();
    fireEvent.press(screen.getByText('Reset Password'));
    fireEvent.press(screen.getByText('Reset Password'));
    await app.settle();

    expect(output.lines).toEqual([
      'Reset Password button pressed',
      'Reset Password button pressed',
    ]);
    expect(app.http.requests).toEqual([]);
    expect(app.routeNames()).toEqual(['/', '/sign-in', '/forgot-password']);
  });

  it('"Back to Sign In" pops the screen', async () => {
    const app = await renderApp({
      stack: [{ name: '/' }, { name: '/sign-in' }, { name: '/forgot-password' }],
    });

    fireEvent.press(screen.getByText('Back to Sign In'));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/sign-in']);
  });
});
