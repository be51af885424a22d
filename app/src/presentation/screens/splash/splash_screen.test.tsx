/*
 * Runs the splash screen on a fake clock and checks when it gives way to the welcome screen, what
 * lies beneath it, and that leaving early ends its sequence. Timers are faked before each render,
 * so the animations start on that clock.
 */
import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../../../testing/render_app';

const welcomeText = 'Share tools more efficiently across libraries!';

/** Moves the clock on in small steps, letting the promises between the phases run. */
async function advance(ms: number) {
  // Each phase starts only after the promise of the one before has resolved, which a single long
  // jump would not allow for. Awaiting act every 50 ms gives those promises their turn; 2900 ms
  // takes 58 steps.
  for (let elapsed = 0; elapsed < ms; elapsed += 50) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows the welcome screen after its three one-second phases, not before', async () => {
    const app = await renderApp();
    expect(screen.getByText('Loading your experience...')).toBeTruthy();

    await advance(2900);
    expect(screen.queryByText(welcomeText)).toBeNull();
    expect(app.routeNames()).toEqual(['/', '/splashScreen']);

    await advance(200);
    expect(screen.getByText(welcomeText)).toBeTruthy();
    expect(app.routeNames()).toEqual(['/', '/init']);
  });

  it('is replaced, so back from the welcome screen goes to the empty root page', async () => {
    const app = await renderApp();
    await advance(3100);

    act(() => app.navigationRef.goBack());

    expect(app.routeNames()).toEqual(['/']);
    expect(screen.queryByText('Loading your experience...')).toBeNull();
  });

  it('stops its sequence when it is left before the end', async () => {
    const app = await renderApp();
    await advance(1500);

    act(() => app.navigationRef.goBack());
    await advance(3000);

    expect(app.routeNames()).toEqual(['/']);
    expect(screen.queryByText(welcomeText)).toBeNull();
  });
});
