import { statusColor } from '../../../res/themes/status_colors';

export interface StatusChip {
  label: string;
  color: string;
}

const labelsByStatus = new Map<string, string>([
  ['pending', 'Pending'],
  ['approved', 'Approved'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
  ['rejected', 'Rejected'],
]);

/** The label and colour of a reservation's status on my reservations, ignoring case. */
export function reservationStatusChip(status: string): StatusChip {
  return {
    label: labelsByStatus.get(status.toLowerCase()) ?? 'Unknown',
    color: statusColor('reservation', status),
  };
}

/** Only pending and approved reservations can still be cancelled by their requester. */
export function offersCancellation(status: string): boolean {
  const word = status.toLowerCase();
  return word === 'pending' || word === 'approved';
}
