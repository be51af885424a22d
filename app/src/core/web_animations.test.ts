/*
 * Checks which settings reach the original animation factories after the switch has run on a given
 * platform. No animation is started; the tests only compare the recorded configs.
 */
import { Animated, Platform } from 'react-native';

import { driveAnimationsInJsOnWeb } from './web_animations';

type Factory = 'timing' | 'spring' | 'decay';

function configsPassedOn(os: typeof Platform.OS): Record<Factory, unknown> {
  jest.replaceProperty(Platform, 'OS', os);
  // The spies must be in place before the switch runs: it captures the factories it finds and
  // wraps them, so the spies see the settings as passed on.
  const spies = {
    timing: jest.spyOn(Animated, 'timing'),
    spring: jest.spyOn(Animated, 'spring'),
    decay: jest.spyOn(Animated, 'decay'),
  };
  driveAnimationsInJsOnWeb();
  const value = new Animated.Value(0);
  Animated.timing(value, { toValue: 1, duration: 10, useNativeDriver: true });
  Animated.spring(value, { toValue: 1, useNativeDriver: true });
  Animated.decay(value, { velocity: 1, useNativeDriver: true });
  return {
    timing: spies.timing.mock.calls[0]?.[1],
    spring: spies.spring.mock.calls[0]?.[1],
    decay: spies.decay.mock.calls[0]?.[1],
  };
}

describe('driveAnimationsInJsOnWeb', () => {
  // Taken before any test runs, so these are the untouched factories.
  const { timing, spring, decay, event } = Animated;
  afterEach(() => {
    jest.restoreAllMocks();
    // The switch assigns its wrappers straight onto Animated, "event" included, which has no spy
    // here, so the originals are put back by hand.
    Object.assign(Animated, { timing, spring, decay, event });
  });

  it('hands every animation the JS driver on the web, keeping the rest of its settings', () => {
    expect(configsPassedOn('web')).toEqual({
      timing: { toValue: 1, duration: 10, useNativeDriver: false },
      spring: { toValue: 1, useNativeDriver: false },
      decay: { velocity: 1, useNativeDriver: false },
    });
  });

  it('leaves the driver choice alone on a phone', () => {
    expect(configsPassedOn('ios')).toEqual({
      timing: { toValue: 1, duration: 10, useNativeDriver: true },
      spring: { toValue: 1, useNativeDriver: true },
      decay: { velocity: 1, useNativeDriver: true },
    });
  });
});
