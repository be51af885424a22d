import { act, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

/** Pulls the first pull-to-refresh area of the screen, as a downward swipe at its top would. */
export async function pullToRefresh(): Promise<void> {
  const [control] = screen.UNSAFE_getAllByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
}

/** Queries inside the scroll view that holds the screen's first pull-to-refresh area. */
export function withinRefreshArea() {
  const [control] = screen.UNSAFE_getAllByType(RefreshControl);
  if (!control.parent) throw new Error('A pull-to-refresh control outside any scroll view');
  return within(control.parent);
}

/** Under fake timers: lets animations and the toolkit's short delays run to their end. */
export async function runPendingTimers(): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * Under real timers: lets the native-driver animations started so far end inside act. In tests
 * the native animation module ends each one on a 16 ms timer, whose callback may set state.
 */
export async function finishNativeAnimations(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}

/** The fill of the nearest box around the one element showing the text, such as a chip. */
export function fillBehind(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
}
