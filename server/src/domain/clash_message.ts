/** What a range meets: another booking of the tool, or the rest after a loan. */
export type ClashWith = 'approved' | 'turnaround' | 'offered' | 'pending';

const daysWord = (count: number) => (count === 1 ? '1 day' : `${count} days`);

/**
 * Why a range could not be had, in the words of a refusal; `dates` as rangesWords gives them.
 * A turnaround clash names either the days the tool rests after a loan (`restDays`) or the loan
 * the range's own rest would run into.
 */
export function clashMessage(
  clashWith: ClashWith,
  dates: string,
  turnaroundDays = 0,
  restDays = true,
): string {
  switch (clashWith) {
    case 'approved':
      return `The tool is already reserved ${dates}.`;
    case 'turnaround':
      return restDays
        ? `The tool is kept ${dates} for its turnaround of ${daysWord(turnaroundDays)} after a loan.`
        : `The tool is reserved ${dates} and needs a turnaround of ${daysWord(turnaroundDays)} between loans.`;
    case 'offered':
      return `The tool is held for a member of its waitlist ${dates}.`;
    case 'pending':
      return `You already have a pending request for this tool ${dates}.`;
  }
}
