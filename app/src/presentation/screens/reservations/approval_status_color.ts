const colorsByStatus = new Map<string, string>([
  ['pending', '#FF9800'],
  ['approved', '#4CAF50'],
  ['rejected', '#F44336'],
]);

/** The chip colour of a reservation's status on the approval screen, ignoring case. */
export function approvalStatusColor(status: string): string {
  return colorsByStatus.get(status.toLowerCase()) ?? '#9E9E9E';
}
