/** How one attempt at a message went. */
export type Outcome =
  | { kind: 'sent'; result: string; receiptId?: string }
  | { kind: 'retry'; result: string }
  | { kind: 'failed'; result: string }
  | { kind: 'dropped'; result: string };
