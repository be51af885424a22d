import { Type, type Static } from 'typebox';
import { errorAnswers } from './errors';
import { Nullable } from './records';

// Answer shapes of the waitlist, its offers, extensions and alternatives.

/** The error answers a signed-in route can give besides its own. */
export const commonRefusals = (...codes: (400 | 403 | 404 | 409 | 422)[]) =>
  errorAnswers(401, ...codes);

const NestedTool = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  libraryId: Type.Integer(),
  status: Type.String(),
});

const EntryStatus = Type.Union(
  ['waiting', 'offered', 'accepted', 'declined', 'expired', 'left', 'passed'].map((status) =>
    Type.Literal(status),
  ),
);

export const WaitlistEntryRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  toolId: Type.Integer(),
  from: Type.String(),
  to: Type.String(),
  status: EntryStatus,
  /** 1 is next in line; absent once the entry has left the line. */
  place: Nullable(Type.Integer()),
  offeredAt: Nullable(Type.String()),
  offerExpiresAt: Nullable(Type.String()),
  reservationId: Nullable(Type.Integer()),
  createdAt: Type.String(),
  tool: Type.Optional(NestedTool),
});

export type WaitlistEntryRecord = Static<typeof WaitlistEntryRecord>;

/** A waitlist entry joined, left, offered, taken up, declined, run out or passed. */
export const WaitlistChangeRecord = Type.Object(
  {
    entryId: Type.Integer(),
    toolId: Type.Integer(),
    /** The entry's status after the change. */
    status: EntryStatus,
  },
  {
    title: 'WaitlistChange',
    examples: [{ entryId: 12, toolId: 5, status: 'offered' }],
  },
);

export type WaitlistChangeRecord = Static<typeof WaitlistChangeRecord>;

export const ExtensionRecord = Type.Object({
  id: Type.Integer(),
  reservationId: Type.Integer(),
  toolId: Type.Integer(),
  /** The loan's end when the extension was asked for, and the end asked for. */
  from: Type.String(),
  to: Type.String(),
  status: Type.Union(['pending', 'approved', 'rejected'].map((status) => Type.Literal(status))),
  rejectionReason: Nullable(Type.String()),
  decidedBy: Nullable(Type.Integer()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export type ExtensionRecord = Static<typeof ExtensionRecord>;

export const ToolLineRecord = Type.Object({
  toolId: Type.Integer(),
  toolName: Type.String(),
  toolType: Type.String(),
  waiting: Type.Integer(),
  offered: Type.Integer(),
  oldest: Type.String(),
});

export const DemandRecord = Type.Object({
  type: Type.String(),
  /** Entries in the lines of the library's tools of the type. */
  waiting: Type.Integer(),
  /** The library's tools of the type. */
  tools: Type.Integer(),
  oldest: Type.String(),
});
