const colorsByStatus = new Map<string, string>([
  ['available', '#4CAF50'],
  ['in use', '#FF9800'],
  ['maintenance', '#F44336'],
  ['reserved', '#2196F3'],
]);

/** The chip colour of a tool's status in the tool lists and details, ignoring case. */
export function toolStatusColor(status: string): string {
  return colorsByStatus.get(status.toLowerCase()) ?? '#9E9E9E';
}
