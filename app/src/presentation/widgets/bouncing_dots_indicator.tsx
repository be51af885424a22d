import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export interface BouncingDotsIndicatorProps {
  color: string;
  /** Height of the indicator; it is twice as wide, each dot half as high. */
  size: number;
  /** Length of one bounce cycle in milliseconds. */
  cycleMs: number;
}

/** Phase lead of each dot, as a fraction of the cycle. */
const dotPhases = [0.32, 0.16, 0];
const samples = Array.from({ length: 21 }, (_, index) => index / 20);

function dotScales(phase: number): number[] {
  return samples.map((t) => (Math.sin(2 * Math.PI * (t + phase)) + 1) / 2);
}

/** Three dots that grow and shrink one after the other, for as long as they are shown. */
export function BouncingDotsIndicator({ color, size, cycleMs }: BouncingDotsIndicatorProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, cycleMs]);

  const scales = useMemo(
    () =>
      dotPhases.map((phase) =>
        progress.interpolate({ inputRange: samples, outputRange: dotScales(phase) }),
      ),
    [progress],
  );

  const dotSize = size / 2;
  return (
    <View
      style={[styles.row, { width: size * 2, height: size }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      {scales.map((scale, index) => (
        <Animated.View
          key={index}
          style={{
            width: dotSize,
            height: dotSize,
            borderRadius: dotSize / 2,
            backgroundColor: color,
            transform: [{ scale }],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
});
