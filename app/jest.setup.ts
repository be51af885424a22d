import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from 'react';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phone's notification system is not there under Jest: the app starts as on the web, with
// no push; tests of push hand their own platform in.
jest.mock('./src/core/push_notifications', () => require('./src/core/push_notifications.web'));

// In tests the native animation module ends each animation on a 16 ms timer, and Paper's menus
// set state when theirs ends (one runs as soon as a menu mounts). A test that ends right after a
// render would leave that timer to fire outside act, or in the next test: let it fire here, inside
// act and before the rendered tree is cleaned up. Fake timers drop it with their clock instead.
afterEach(async () => {
  const rendersUnderAct = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;
  if (!rendersUnderAct || 'clock' in setTimeout) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
});

// Loaded after the test file, so that a file's own module mocks apply to what it restores.
afterEach(async () => {
  const { restoreSwappedGlobals } = await import('./src/testing/swapped_globals');
  restoreSwappedGlobals();
  // What one test kept on the device is not there for the next.
  await AsyncStorage.clear();
});

// Every test file loads the whole app into a fresh module registry, and V8 keeps the discarded
// registries of earlier files until a major collection. A worker that ends holding that much
// memory takes longer to exit than Jest waits (half a second) and is force-exited with a warning:
// collect after each file so workers stay small.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
afterAll(() => collectGarbage());
