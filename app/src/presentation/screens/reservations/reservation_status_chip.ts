export interface StatusChip {
  label: string;
  color: string;
}

const chipsByStatus = new Map<string, StatusChip>([
  ['pending', { label: 'Pending', color: '#FF9800' }],
  ['approved', { label: 'Approved', color: '#2196F3' }],
  ['completed', { label: 'Completed', color: '#4CAF50' }],
  ['cancelled', { label: 'Cancelled', color: '#F44336' }],
  ['rejected', { label: 'Rejected', color: '#F44336' }],
]);

const unknownChip: StatusChip = { label: 'Unknown', color: '#9E9E9E' };

/** The label and colour of a reservation's status on my reservations, ignoring case. */
export function reservationStatusChip(status: string): StatusChip {
  return chipsByStatus.get(status.toLowerCase()) ?? unknownChip;
}

/** Only pending and approved reservations can still be cancelled by their requester. */
export function offersCancellation(status: string): boolean {
  const word = status.toLowerCase();
  return word === 'pending' || word === 'approved';
}
