/*
 * Pins the colour of a status word per place: letter case is ignored, the same word may differ
 * between places, and unlisted words turn grey. "constructor" proves that names inherited from
 * Object.prototype do not count as listed.
 */
import { statusColor } from './status_colors';

describe('status colours', () => {
  it.each`
    place            | status           | color
    ${'approval'}    | ${'pending'}     | ${'#FF9800'}
    ${'approval'}    | ${'Approved'}    | ${'#4CAF50'}
    ${'approval'}    | ${'REJECTED'}    | ${'#F44336'}
    ${'approval'}    | ${'returned'}    | ${'#9E9E9E'}
    ${'reservation'} | ${'approved'}    | ${'#2196F3'}
    ${'libraryTool'} | ${'maintenance'} | ${'#9E9E9E'}
    ${'tool'}        | ${'maintenance'} | ${'#F44336'}
    ${'tool'}        | ${'constructor'} | ${'#9E9E9E'}
  `('"$status" is $color in $place', ({ place, status, color }) => {
    expect(statusColor(place, status)).toBe(color);
  });
});
