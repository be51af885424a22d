import { Animated, Platform } from 'react-native';

interface DriverChoice {
  useNativeDriver?: boolean;
}

/** The four factories that take a driver choice, as the assignable object they are at run time. */
interface AnimationFactories {
  timing: typeof Animated.timing;
  spring: typeof Animated.spring;
  decay: typeof Animated.decay;
  event: typeof Animated.event;
}

function driverless<C extends DriverChoice>(config: C): C {
  return { ...config, useNativeDriver: false };
}

/**
 * On the web there is no native animation driver: the libraries that ask for it would fall back
 * to JS-driven animation anyway, with a console warning at each page load. This asks for the JS
 * driver up front. Elsewhere it does nothing.
 */
export function driveAnimationsInJsOnWeb(): void {
  if (Platform.OS !== 'web') return;
  const factories = Animated as unknown as AnimationFactories;
  const { timing, spring, decay, event } = factories;
  factories.timing = (value, config) => timing(value, driverless(config));
  factories.spring = (value, config) => spring(value, driverless(config));
  factories.decay = (value, config) => decay(value, driverless(config));
  factories.event = (argMapping, config) =>
    event(argMapping, config === undefined ? config : driverless(config));
}
