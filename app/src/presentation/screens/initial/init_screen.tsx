/*
 * Draws the welcome page as one centred column: logo, name, tagline, the two ways onward and a
 * version line. The component holds no state and loads nothing; a press goes straight to the
 * navigator. Both routes are pushed, not swapped in, so this page stays beneath them and going
 * back returns to it.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppImages } from '../../../res/app_images';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppTheme } from '../../../res/themes/app_theme';
import { useNavigator } from '../../../routes/navigator';
import { PromptTextButton } from '../../widgets/prompt_text_button';

/** The welcome screen: the way to sign in or to register. */
export function InitScreen() {
  const navigator = useNavigator();
  // The shared button props are spread first, so the label style and press handler given here win
  // over same-named ones. The version is a literal that the test repeats, so the two must change
  // together.
  return (
    <View style={styles.page}>
      <Image
        source={AppImages.brxLogoTransparent}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Benchwise logo"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.title}>Benchwise</Text>
      <Text style={styles.subtitle}>Share tools more efficiently across libraries!</Text>
      <View style={styles.gapBeforeButton} />
      <Button
        {...AppTheme.primaryButton}
        labelStyle={styles.buttonLabel}
        onPress={() => navigator.push('/sign-in')}
      >
        Sign in
      </Button>
      <View style={styles.gap} />
      <PromptTextButton
        prompt="Don't have an account? "
        action="Register"
        fontSize={12}
        onPress={() => navigator.push('/register')}
      />
      <View style={styles.gap} />
      <Text style={styles.version}>version 1.0.0</Text>
    </View>
  );
}

/**
 * Font presets are spread first in each style, so the colour and size written after them take
 * precedence.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.charcoal,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  logo: { width: 260, height: 260 },
  title: { ...AppFonts.bold, color: AppColors.accentOrange, fontSize: 30, marginTop: 10 },
  subtitle: { color: AppColors.grey, fontSize: 16, textAlign: 'center', marginTop: 10 },
  gapBeforeButton: { height: 40 },
  gap: { height: 20 },
  buttonLabel: { ...AppFonts.bold, color: AppColors.white, fontSize: 20 },
  version: { color: AppColors.grey, fontSize: 12 },
});
