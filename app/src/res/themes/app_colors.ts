/** The app's palette; every screen takes its colours from here. */
export const AppColors = {
  accentOrange: '#F6A60F',
  slate: '#34495E',
  cream: '#FDEDCF',
  charcoal: '#444444',
  lightGreyBackground: '#EDEDED',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  red: '#F44336',
  green: '#4CAF50',
  darkGreen: '#388E3C',
  orange: '#FF9800',
  blue: '#2196F3',
  purple: '#9C27B0',
  softRed: '#EF5350',
  paleRed: '#E57373',
  peach: '#FFE0B2',
  /** Secondary text: labels, details, times. */
  mediumGrey: '#757575',
  /** Chevrons and labels on dark fields. */
  silver: '#BDBDBD',
  /** Search fields and inputs on white. */
  paleGrey: '#F5F5F5',
  /** The default message bar. */
  snackbarGrey: '#323232',
  /** The splash gradient after charcoal. */
  darkGrey: '#2D2D2D',
  nearBlack: '#1A1A1A',
  /** The dark dropdown of the registration form. */
  fieldGrey: '#424242',
  outlineGrey: '#616161',
  menuBlack: '#212121',
} as const;

/** A colour with the given opacity (0–1), as an rgba() text. */
export function withOpacity(hexColor: string, opacity: number): string {
  const value = parseInt(hexColor.slice(1), 16);
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
