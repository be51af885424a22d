/*
 * Drives `retryableLazy` through loading, success, failed fetches and a fault in the loaded
 * screen. Most tests hold each load as a pending promise, settle it by hand and then flush React
 * before looking at the screen. Debug output is captured and `console.error` silenced for each
 * test, and the spies are restored afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { captureDebugPrint } from '../../core/debug_print';
import { retryableLazy } from './retryable_lazy';

function Loaded() {
  return <Text>The screen</Text>;
}

/** A load the test settles by hand, one per try. */
function heldLoads() {
  const tries: { resolve: (value: ComponentType) => void; reject: (error: unknown) => void }[] = [];
  const load = () =>
    new Promise<ComponentType>((resolve, reject) => {
      // Each call of `load` adds an entry, so the index is the number of the try and the length
      // tells how often a fetch was started.
      tries.push({ resolve, reject });
    });
  return { load, tries };
}

/**
 * Stands in for an error boundary higher up. It shows the message of what it caught, so a test can
 * tell which boundary handled an error.
 */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught === null ? (
      this.props.children
    ) : (
      <Text>{`Outer caught: ${this.state.caught}`}</Text>
    );
  }
}

/**
 * Awaiting an empty async `act` lets settled promises run their handlers and React apply the
 * updates that follow. Without it the assertions would still see the earlier screen.
 */
const settle = () => act(async () => {});

describe('retryableLazy', () => {
  let output: { lines: string[] };
  beforeEach(() => {
    output = captureDebugPrint();
    // React reports errors caught by a boundary through `console.error`, which would clutter the
    // output of these tests.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the fallback while the chunk loads, then the screen', async () => {
    const { load, tries } = heldLoads();
    const Screen = retryableLazy('Screen', load, <Text>Waiting</Text>);
    render(<Screen />);
    expect(screen.getByText('Waiting')).toBeOnTheScreen();

    // `lazy` calls `load` on the first render, not when the component is made, so `tries[0]`
    // exists only after `render`.
    tries[0]?.resolve(Loaded);
    await settle();

    expect(screen.getByText('The screen')).toBeOnTheScreen();
  });

  it('shows a chunk that cannot be fetched with "Try again", which fetches it anew', async () => {
    const { load, tries } = heldLoads();
    const Screen = retryableLazy('Screen', load, <Text>Waiting</Text>);
    render(<Screen />);

    tries[0]?.reject(new Error('Loading chunk 3 failed'));
    await settle();
    expect(screen.getByText('This screen could not be loaded')).toBeOnTheScreen();
    expect(screen.getByText('Check your connection, then try again.')).toBeOnTheScreen();
    expect(output.lines).toEqual(['Could not load the screen: Error: Loading chunk 3 failed']);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // A second entry proves that the press started a new fetch. The first promise is already
    // rejected and could not deliver the screen.
    expect(tries).toHaveLength(2);
    expect(screen.getByText('Waiting')).toBeOnTheScreen();
    tries[1]?.resolve(Loaded);
    await settle();

    expect(screen.getByText('The screen')).toBeOnTheScreen();
  });

  it('offers "Try again" as often as the chunk keeps failing', async () => {
    const { load, tries } = heldLoads();
    const Screen = retryableLazy('Screen', load, <Text>Waiting</Text>);
    render(<Screen />);
    tries[0]?.reject(new Error('offline'));
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    tries[1]?.reject(new Error('still offline'));
    await settle();

    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  it('leaves a fault of the loaded screen itself to the boundaries above', async () => {
    function Broken(): never {
      throw new Error('render fault');
    }
    // The load itself succeeds and the error comes from rendering, so it is not wrapped in a
    // `ChunkLoadError` and the inner boundary throws it on to `Outer`.
    const Screen = retryableLazy('Screen', () => Promise.resolve(Broken), null);
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    await settle();

    expect(screen.getByText('Outer caught: render fault')).toBeOnTheScreen();
    expect(screen.queryByText('This screen could not be loaded')).toBeNull();
  });
});
