/**
 * The colours of a day's state in the availability calendar and its legend. Day numbers are
 * white on the dark ones and slate on the light ones, all at WCAG AA contrast.
 */
export const AvailabilityColors = {
  taken: '#1565C0',
  requested: '#FFCC80',
  mine: '#6A1B9A',
  held: '#C62828',
  /** Kept for checks after a loan: busy, apart from the reservations. */
  turnaround: '#546E7A',
  /** The library is closed: no pick-up or return. */
  closed: '#E0E0E0',
  freeBackground: '#E8F5E9',
  past: '#757575',
} as const;
