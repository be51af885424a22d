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
} as const;

/** A colour with the given opacity (0–1), as an rgba() text. */
export function withOpacity(hexColor: string, opacity: number): string {
  const value = parseInt(hexColor.slice(1), 16);
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
