/*
 * Covers the three statuses with a colour of their own in mixed case, and "returned" as one that
 * falls back to grey.
 */
import { approvalStatusColor } from './approval_status_color';

describe('reservation status colour on the approval screen', () => {
  it.each`
    status        | color
    ${'pending'}  | ${'#FF9800'}
    ${'Approved'} | ${'#4CAF50'}
    ${'REJECTED'} | ${'#F44336'}
    ${'returned'} | ${'#9E9E9E'}
  `('"$status" is $color', ({ status, color }) => {
    expect(approvalStatusColor(status)).toBe(color);
  });
});
