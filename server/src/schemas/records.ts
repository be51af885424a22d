import { Type, type Static, type TSchema } from 'typebox';

// Answer shapes. Response schemas drive the serialiser, which drops any key not named here, so
// every key the client reads must appear.

/** A value of the given kind or null, as a plain type list (fast to serialise). */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** A database id, bounded so it fits a 32-bit integer column on every engine. */
export const Id = (options: { description?: string } = {}) =>
  Type.Integer({ minimum: 1, maximum: 2_147_483_647, ...options });

export const RoleRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
});

export const UserRecord = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  firstName: Type.String(),
  last_name: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  sap_number: Type.String(),
  sapNumber: Type.String(),
  role: Type.Integer(),
  library_id: Type.Integer(),
  libraryId: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

const libraryFields = {
  id: Type.Integer(),
  regionLetter: Type.String(),
  region_letter: Type.String(),
  name: Type.String(),
  address: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
};

export const LibraryRecord = Type.Object(libraryFields);

export const PublicLibraryRecord = Type.Object({
  id: Type.Integer(),
  region_letter: Type.String(),
  regionLetter: Type.String(),
  name: Type.String(),
  address: Type.String(),
});

/** A library nested in a tool: the keys the client reads, without time stamps. */
export const NestedLibraryRecord = Type.Object({
  id: Type.Integer(),
  regionLetter: Type.String(),
  region_letter: Type.String(),
  name: Type.String(),
  address: Type.String(),
});

const toolFields = {
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  type: Type.String(),
  serialNumber: Type.String(),
  libraryId: Type.Integer(),
  status: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
};

export const ToolRecord = Type.Object({
  ...toolFields,
  library: Type.Optional(NestedLibraryRecord),
});

export const LibraryWithMembersRecord = Type.Object({
  ...libraryFields,
  tools: Type.Optional(Type.Array(Type.Object(toolFields))),
  users: Type.Optional(Type.Array(UserRecord)),
});

export const ProgramRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Nullable(Type.String()),
  library_id: Type.Integer(),
  libraryId: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const ReservationRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  toolId: Type.Integer(),
  programId: Nullable(Type.Integer()),
  reservedFrom: Type.String(),
  reservedTo: Type.String(),
  status: Type.String(),
  approvedBy: Nullable(Type.Integer()),
  rejectedBy: Nullable(Type.Integer()),
  reason: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  rejectionReason: Nullable(Type.String()),
  collected_at: Nullable(Type.String()),
  collected_by: Nullable(Type.Integer()),
  returned_at: Nullable(Type.String()),
  returned_by: Nullable(Type.Integer()),
  return_note: Nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  tool: Type.Optional(Type.Object(toolFields)),
  user: Type.Optional(UserRecord),
  program: Type.Optional(Nullable(ProgramRecord)),
});

/** Another live reservation of the same tool whose dates overlap a request's. */
export const ClashRecord = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  userId: Type.Integer(),
  reservedFrom: Type.String(),
  reservedTo: Type.String(),
});

/** A request on a senior librarian's desk: the reservation and what it clashes with. */
export const DeskRequestRecord = Type.Object({
  ...ReservationRecord.properties,
  clashes: Type.Array(ClashRecord),
});

export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  toolId: Type.Integer(),
  senderId: Nullable(Type.Integer()),
  message: Type.String(),
  action: Type.String(),
  isRead: Type.Boolean(),
  metadata: Type.Unsafe<Record<string, unknown> | null>({
    type: ['object', 'null'],
    additionalProperties: true,
  }),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export const ChatMessageRecord = Type.Object({
  id: Type.Integer(),
  senderId: Type.Integer(),
  receiverId: Type.Integer(),
  message: Type.String(),
  read: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export const ConversationRecord = Type.Object({
  user: UserRecord,
  latestMessage: ChatMessageRecord,
  unreadCount: Type.Integer(),
});

export const MessageOnly = Type.Object({ message: Type.String() });

export type UserRecord = Static<typeof UserRecord>;
export type LibraryRecord = Static<typeof LibraryRecord>;
export type ToolRecord = Static<typeof ToolRecord>;
export type ProgramRecord = Static<typeof ProgramRecord>;
export type ReservationRecord = Static<typeof ReservationRecord>;
export type NotificationRecord = Static<typeof NotificationRecord>;
export type ChatMessageRecord = Static<typeof ChatMessageRecord>;
