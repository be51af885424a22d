/** The colours of a day's state in the availability calendar and its legend. */
export const AvailabilityColors = {
  taken: '#2196F3',
  requested: '#FF9800',
  mine: '#7E57C2',
  held: '#F44336',
  free: '#4CAF50',
  freeBackground: '#E8F5E9',
  past: '#BDBDBD',
} as const;
