/** Why a range could not be had, in the words of a refusal; `dates` as rangesWords gives them. */
export function clashMessage(clashWith: 'approved' | 'offered' | 'pending', dates: string): string {
  switch (clashWith) {
    case 'approved':
      return `The tool is already reserved ${dates}.`;
    case 'offered':
      return `The tool is held for a member of its waitlist ${dates}.`;
    case 'pending':
      return `You already have a pending request for this tool ${dates}.`;
  }
}
