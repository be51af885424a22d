/** Said in place of the request when the requester withdrew it. */
export const withdrawnText = 'Withdrawn by the requester';

/** What the approval screen says instead of offering a decision; null while still pending. */
export function decidedStateText(status: string): string | null {
  switch (status.toLowerCase()) {
    case 'pending':
      return null;
    case 'cancelled':
      return withdrawnText;
    case 'approved':
      return 'Already approved';
    case 'rejected':
      return 'Rejected';
    default:
      return `Already ${status.toLowerCase()}`;
  }
}
