import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColors } from './app_colors';
import { AppFonts } from './app_fonts';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

function rubikType<T extends Partial<MD3Type>>(type: T): T {
  const face = type.fontWeight === '500' ? AppFonts.medium : AppFonts.regular;
  return { ...type, ...face, fontWeight: '400' };
}

function rubikTypescale(base: MD3Typescale): MD3Typescale {
  const scale = {} as Record<string, Partial<MD3Type>>;
  for (const [variant, type] of Object.entries(base)) scale[variant] = rubikType(type);
  return scale as MD3Typescale;
}

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.accentOrange,
    onPrimary: AppColors.white,
    background: AppColors.white,
    onBackground: AppColors.slate,
    surface: AppColors.white,
    onSurface: AppColors.slate,
    outline: AppColors.slate,
    error: AppColors.red,
  },
  fonts: rubikTypescale(MD3LightTheme.fonts),
};

/** Props of Paper's TextInput that give the app's default text-field decoration. */
export interface TextFieldDecoration {
  mode: 'outlined';
  dense: boolean;
  outlineColor: string;
  activeOutlineColor: string;
  outlineStyle: StyleProp<ViewStyle>;
  contentStyle: StyleProp<TextStyle>;
}

/** Props of Paper's Button that give the app's raised (primary) button. */
export interface PrimaryButtonDecoration {
  mode: 'contained';
  buttonColor: string;
  textColor: string;
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}

export const AppTheme = {
  /** The app's only theme: Rubik for all text, slate body text, orange accents on white. */
  lightTheme,

  /** Outlined, slate 1 px border with radius 28 in every state, padding 42 × 20. */
  textField: {
    mode: 'outlined',
    dense: false,
    outlineColor: AppColors.slate,
    activeOutlineColor: AppColors.slate,
    outlineStyle: { borderRadius: 28, borderWidth: 1 },
    contentStyle: { paddingHorizontal: 42, paddingVertical: 20 },
  } satisfies TextFieldDecoration,

  /** Flat orange button, white text, full width, at least 48 high, radius 16. */
  primaryButton: {
    mode: 'contained',
    buttonColor: AppColors.accentOrange,
    textColor: AppColors.white,
    style: { alignSelf: 'stretch', borderRadius: 16 },
    contentStyle: { minHeight: 48 },
    labelStyle: AppFonts.medium,
  } satisfies PrimaryButtonDecoration,
};
