/*
 * Renders the app with the welcome route on top and checks its texts, the style of the version
 * line and where each of its two buttons leads.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../res/themes/app_colors';
import { renderApp } from '../../../testing/render_app';

/**
 * The root route lies under '/init', so the route lists below can tell a push, which adds a third
 * entry, from a replacement.
 */
async function openWelcome() {
  return renderApp({ stack: [{ name: '/' }, { name: '/init' }] });
}

describe('InitScreen', () => {
  it('shows the title, the line under it and "version 1.0.0" in grey at size 12', async () => {
    await openWelcome();

    expect(screen.getByText('Benchwise')).toBeTruthy();
    expect(screen.getByText('Share tools more efficiently across libraries!')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('version 1.0.0').props.style)).toMatchObject({
      color: AppColors.grey,
      fontSize: 12,
    });
  });

  it.each([
    ['Sign in', '/sign-in'],
    ["Don't have an account? Register", '/register'],
  ])('"%s" pushes %s over the welcome screen', async (name, route) => {
    const app = await openWelcome();

    fireEvent.press(screen.getByRole('button', { name }));
    await app.settle();

    expect(app.routeNames()).toEqual(['/', '/init', route]);
  });
});
