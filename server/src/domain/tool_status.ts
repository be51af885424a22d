/** Statuses that follow the tool's reservations. */
export const DERIVED_STATUSES = ['available', 'pending', 'reserved'] as const;

/** Statuses a senior librarian of the tool's library may put a tool in (and take it out of). */
export const HELD_STATUSES = ['in use', 'maintenance', 'collected', 'returned'] as const;

export const TOOL_STATUSES = [...DERIVED_STATUSES, ...HELD_STATUSES] as const;

export type ToolStatus = (typeof TOOL_STATUSES)[number];

export function isHeldStatus(status: string): boolean {
  return (HELD_STATUSES as readonly string[]).includes(status);
}
