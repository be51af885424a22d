import { AppColors } from './app_colors';

/**
 * The chip colour of each status word, per place that shows one; a word a place does not list is
 * grey there. Library details give "maintenance" no colour of its own, and a reservation reads
 * "approved" in blue on my reservations but in green on the approval screen.
 */
const statusColors = {
  tool: {
    available: AppColors.green,
    'in use': AppColors.orange,
    maintenance: AppColors.red,
    reserved: AppColors.blue,
  },
  libraryTool: { available: AppColors.green, 'in use': AppColors.orange, reserved: AppColors.blue },
  approval: { pending: AppColors.orange, approved: AppColors.green, rejected: AppColors.red },
  reservation: {
    pending: AppColors.orange,
    approved: AppColors.blue,
    completed: AppColors.green,
    cancelled: AppColors.red,
    rejected: AppColors.red,
  },
  delivery: {
    sent: AppColors.darkGreen,
    retrying: AppColors.orange,
    failed: AppColors.red,
    dropped: AppColors.red,
  },
} as const satisfies Record<string, Record<string, string>>;

export type StatusPlace = keyof typeof statusColors;

/** The colour of a status word in the given place, ignoring case. */
export function statusColor(place: StatusPlace, status: string): string {
  const colors: Readonly<Record<string, string>> = statusColors[place];
  return Object.hasOwn(colors, status.toLowerCase())
    ? (colors[status.toLowerCase()] as string)
    : AppColors.grey;
}
