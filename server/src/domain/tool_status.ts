/**
 * Statuses that follow the tool's reservations: "in use" while a loan is out (collected, not
 * returned), else "reserved" while an approved reservation has not ended, else "pending" while a
 * request waits, else "available".
 */
export const DERIVED_STATUSES = ['available', 'pending', 'reserved', 'in use'] as const;

/** Statuses a senior librarian of the tool's library may put a tool in (and take it out of). */
export const HELD_STATUSES = ['in use', 'maintenance', 'collected', 'returned'] as const;

export const TOOL_STATUSES = [...new Set([...DERIVED_STATUSES, ...HELD_STATUSES])] as const;

export type ToolStatus = (typeof TOOL_STATUSES)[number];

export function isHeldStatus(status: string): boolean {
  return (HELD_STATUSES as readonly string[]).includes(status);
}

/** Reservation statuses that make their dates busy. */
export const BUSY_RESERVATION_STATUSES = ['approved', 'pending'] as const;
