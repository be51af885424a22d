import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular';
import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium';
import { Rubik_700Bold } from '@expo-google-fonts/rubik/700Bold';

/** The Rubik faces the app loads at start-up, by the family name each is registered under. */
export const rubikFontFaces = {
  Rubik_400Regular,
  Rubik_500Medium,
  Rubik_700Bold,
};

/**
 * Text styles that pick the Rubik face of a weight. Each face is its own family, so text
 * takes its weight from the family rather than from fontWeight.
 */
export const AppFonts = {
  regular: { fontFamily: 'Rubik_400Regular' },
  medium: { fontFamily: 'Rubik_500Medium' },
  bold: { fontFamily: 'Rubik_700Bold' },
} as const;
