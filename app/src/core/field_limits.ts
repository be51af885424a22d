/** The longest text the service takes in each field, in characters. */
export const FieldLimits = {
  name: 100,
  email: 254,
  sapNumber: 50,
  password: 1024,
  notes: 2000,
  rejectionReason: 2000,
  returnNote: 2000,
  chatMessage: 5000,
} as const;

/** The share of a limit from which a field shows how much of it is used. */
const nearShare = 0.9;

/** Whether a text of this length is near enough its limit to show a counter. */
export function isNearLimit(length: number, limit: number): boolean {
  return length >= Math.floor(limit * nearShare);
}
