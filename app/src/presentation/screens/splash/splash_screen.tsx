/*
 * Plays a timed opening and then replaces itself with the welcome route. One effect runs the
 * phases in sequence: the logo scales up, the text fades in while rising, and a last pause holds
 * the picture. Both animated values live as long as the screen and feed its styles directly, so
 * the motion needs no state updates. Leaving early stops the sequence through the effect's
 * cleanup.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppImages } from '../../../res/app_images';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { BouncingDotsIndicator } from '../../widgets/bouncing_dots_indicator';

const phaseMs = 1000;

/** Runs a controller from 0 to 1 in one phase; the JS driver keeps its end on the app's clock. */
function runForward(controller: Animated.Value, easing: (value: number) => number) {
  // The start callback also fires when an animation is stopped, so the promise resolves then too
  // and no caller is left waiting. It does not say which of the two happened; the caller has to
  // check for itself.
  return new Promise<void>((resolve) => {
    Animated.timing(controller, {
      toValue: 1,
      duration: phaseMs,
      easing,
      useNativeDriver: false,
    }).start(() => resolve());
  });
}

/** The animated start screen; after its three one-second phases the welcome screen replaces it. */
export function SplashScreen() {
  const navigator = useNavigator();
  const [_logoController] = useState(() => new Animated.Value(0));
  const [_textController] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let shown = true;
    let pause: ReturnType<typeof setTimeout> | undefined;
    const _startAnimation = async () => {
      // The elastic easing carries the scale slightly past 1 before it settles, so the logo
      // briefly grows beyond its full size.
      await runForward(_logoController, Easing.elastic(1));
      if (!shown) return;
      await runForward(_textController, Easing.inOut(Easing.ease));
      if (!shown) return;
      await new Promise<void>((resolve) => {
        // The timer is kept for the cleanup. Once cleared, its promise never resolves and the
        // navigation after it is not reached.
        pause = setTimeout(resolve, phaseMs);
      });
      if (shown) navigator.replace('/init');
    };
    void _startAnimation();
    return () => {
      // Stopping an animation below resolves its promise, so the sequence wakes once more, finds
      // this flag false and returns before the next phase.
      shown = false;
      if (pause !== undefined) clearTimeout(pause);
      _logoController.stopAnimation();
      _textController.stopAnimation();
    };
  }, [navigator, _logoController, _textController]);

  // The text starts 50 below its place and rises as it fades in: halfway, at 0.5, it sits 25 below
  // at half opacity.
  const textShift = _textController.interpolate({ inputRange: [0, 1], outputRange: [50, 0] });

  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[AppColors.charcoal, AppColors.darkGrey, AppColors.nearBlack]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.gradient}
      >
        <Animated.View style={[styles.logoGlow, { transform: [{ scale: _logoController }] }]}>
          <Animated.Image
            source={AppImages.logo}
            style={styles.logo}
            resizeMode="cover"
            accessibilityLabel="Benchwise logo"
          />
        </Animated.View>
        <View style={styles.gapAfterLogo} />
        <Animated.View
          style={[
            styles.textBlock,
            { opacity: _textController, transform: [{ translateY: textShift }] },
          ]}
        >
          <Animated.Text style={styles.title}>Benchwise</Animated.Text>
          <View style={styles.gapAfterTitle} />
          <Animated.Text style={styles.subtitle}>Loading your experience...</Animated.Text>
        </Animated.View>
        <View style={styles.gapBeforeIndicator} />
        <BouncingDotsIndicator color={AppColors.white} size={40} cycleMs={1400} />
      </LinearGradient>
    </View>
  );
}

/**
 * Shared by the glow and the image so they stay aligned; half of it, 60, as corner radius makes
 * both round.
 */
const logoSize = 120;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.charcoal },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoGlow: {
    width: logoSize,
    height: logoSize,
    borderRadius: logoSize / 2,
    boxShadow: `0px 0px 20px 5px ${withOpacity(AppColors.white, 0.1)}`,
  },
  logo: { width: logoSize, height: logoSize, borderRadius: logoSize / 2 },
  gapAfterLogo: { height: 30 },
  textBlock: { alignItems: 'center' },
  title: { ...AppFonts.bold, color: AppColors.accentOrange, fontSize: 28, letterSpacing: 2 },
  gapAfterTitle: { height: 10 },
  subtitle: { ...AppFonts.regular, color: withOpacity(AppColors.white, 0.7), fontSize: 16 },
  gapBeforeIndicator: { height: 50 },
});
