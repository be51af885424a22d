/*
 * Runs one table of status words through both functions, so label, colour and cancellability are
 * checked together for each word. `APPROVED` covers case folding, and `toString` checks that a
 * name found on ordinary objects still comes out as `Unknown`.
 */
import { offersCancellation, reservationStatusChip } from './reservation_status_chip';

describe('reservation status on my reservations', () => {
  it.each`
    status         | label          | color        | cancellable
    ${'pending'}   | ${'Pending'}   | ${'#FF9800'} | ${true}
    ${'APPROVED'}  | ${'Approved'}  | ${'#2196F3'} | ${true}
    ${'completed'} | ${'Completed'} | ${'#4CAF50'} | ${false}
    ${'cancelled'} | ${'Cancelled'} | ${'#F44336'} | ${false}
    ${'rejected'}  | ${'Rejected'}  | ${'#F44336'} | ${false}
    ${'collected'} | ${'Unknown'}   | ${'#9E9E9E'} | ${false}
    ${'toString'}  | ${'Unknown'}   | ${'#9E9E9E'} | ${false}
  `('"$status" shows $label', ({ status, label, color, cancellable }) => {
    expect(reservationStatusChip(status)).toEqual({ label, color });
    expect(offersCancellation(status)).toBe(cancellable);
  });
});
