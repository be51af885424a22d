/*
 * Defines the answer shapes for users, libraries, tools, programs, reservations, notifications and
 * chat, with the small helpers they are built from. Field sets that several shapes need are plain
 * objects spread into each, so a key added to one of them reaches every shape built on it. Example
 * objects are shared in the same way and must keep up with the required keys. The order in the
 * file matters: a shape has to be defined above the ones that nest it.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { TOOL_STATUSES } from '../domain/tool_status';

// Answer shapes. Response schemas drive the serialiser, which drops any key not named here, so
// every key the client reads must appear. A title names a record in the API description, where
// it is described once and referred to.

/** A value of the given kind or null, as a plain type list (fast to serialise). */
export function Nullable<T extends TSchema>(schema: T) {
  // The schema must have a single type word. A union has none, which is why nullable unions are
  // not made with this helper.
  const { type } = schema as unknown as { type: string };
  // Copies the schema and widens only its type: an integer with minimum 1 becomes type ['integer',
  // 'null'] with the same minimum, which does not apply to null. An enum is copied unchanged and
  // would still refuse null, so a result of Words does not fit here.
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** A database id, bounded so it fits a 32-bit integer column on every engine. */
export const Id = (options: { description?: string; examples?: number[] } = {}) =>
  Type.Integer({ minimum: 1, maximum: 2_147_483_647, ...options });

/** One of a fixed set of words, serialised as a plain string. */
export function Words(words: readonly string[], description?: string) {
  // The static type is string, not a union of the words, so TypeScript will not catch a misspelt
  // status. The list is copied because the parameter is readonly, and the description key is left
  // out when there is none.
  return Type.Unsafe<string>({
    type: 'string',
    enum: [...words],
    ...(description && { description }),
  });
}

/**
 * The statuses of a reservation that still exists, which is why 'cancelled' is not among them.
 */
export const RESERVATION_STATUSES = ['pending', 'approved', 'rejected'] as const;

/**
 * A fixed moment, so that the examples come out the same each time the API description is built.
 */
const stamp = '2027-05-01T08:30:00.000Z';
const stamps = { createdAt: stamp, updatedAt: stamp };

export const RoleRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    description: Type.String(),
  },
  {
    title: 'Role',
    description: 'Role 1 is a member, role 2 a senior librarian.',
    examples: [{ id: 2, name: 'senior librarian', description: 'Decides requests.' }],
  },
);

/**
 * Both spellings are required by UserRecord, so the example has to carry both, with equal values.
 */
const exampleUser = {
  id: 1,
  first_name: 'Ada',
  firstName: 'Ada',
  last_name: 'Lovelace',
  lastName: 'Lovelace',
  email: 'ada@example.org',
  sap_number: 'SAP-1001',
  sapNumber: 'SAP-1001',
  role: 1,
  library_id: 1,
  libraryId: 1,
  ...stamps,
};

/** A user; each name field comes in both spellings the client reads. */
const withheld =
  "Blank unless the caller is this user or a senior librarian of the user's library.";

/**
 * The email is a union with the empty string because a withheld address is sent blank, and a blank
 * fails the email format. The SAP number has no format and needs no such branch. Withheld fields
 * stay present, so the client finds the key but must expect it to be empty.
 */
export const UserRecord = Type.Object(
  {
    id: Type.Integer(),
    first_name: Type.String(),
    firstName: Type.String(),
    last_name: Type.String(),
    lastName: Type.String(),
    email: Type.Union([Type.String({ format: 'email' }), Type.Literal('')], {
      description: withheld,
    }),
    sap_number: Type.String({ description: withheld }),
    sapNumber: Type.String({ description: withheld }),
    role: Type.Integer({ description: 'The role id: 1 member, 2 senior librarian.' }),
    library_id: Type.Integer(),
    libraryId: Type.Integer(),
    createdAt: Type.String({ format: 'date-time' }),
    updatedAt: Type.String({ format: 'date-time' }),
  },
  { title: 'User', examples: [exampleUser] },
);

/**
 * Shared by LibraryRecord and LibraryWithMembersRecord.
 */
const libraryFields = {
  id: Type.Integer(),
  regionLetter: Type.String(),
  region_letter: Type.String(),
  name: Type.String(),
  address: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
};

/**
 * Has no time stamps, so it serves the shapes without them as it is; the others spread stamps
 * beside it.
 */
const exampleLibrary = {
  id: 1,
  regionLetter: 'A',
  region_letter: 'A',
  name: 'North Library',
  address: 'Harbour Street 1',
};

export const LibraryRecord = Type.Object(libraryFields, {
  title: 'Library',
  examples: [{ ...exampleLibrary, ...stamps }],
});

/**
 * Names no time stamps, so the serialiser drops them even when a route hands over a full library.
 * The keys match those of NestedLibraryRecord, but each has its own title and so its own entry in
 * the API description.
 */
export const PublicLibraryRecord = Type.Object(
  {
    id: Type.Integer(),
    region_letter: Type.String(),
    regionLetter: Type.String(),
    name: Type.String(),
    address: Type.String(),
  },
  { title: 'PublicLibrary', examples: [exampleLibrary] },
);

/** A library nested in a tool: the keys the client reads, without time stamps. */
export const NestedLibraryRecord = Type.Object(
  {
    id: Type.Integer(),
    regionLetter: Type.String(),
    region_letter: Type.String(),
    name: Type.String(),
    address: Type.String(),
  },
  { title: 'LibrarySummary', examples: [exampleLibrary] },
);

/**
 * Shared by the tool with and without its library. The status words come from TOOL_STATUSES, so a
 * status added there is accepted here without an edit.
 */
const toolFields = {
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  type: Type.String(),
  serialNumber: Type.String(),
  libraryId: Type.Integer(),
  status: Words(
    TOOL_STATUSES,
    'Follows the reservations (available, pending, reserved, in use) unless a senior librarian holds the tool in a status.',
  ),
  photoId: Nullable(
    Type.Integer({
      description:
        "The tool's photo, at GET /api/photos/{photoId} and /api/photos/{photoId}/thumbnail; null for none. A new photo has a new id.",
    }),
  ),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
};

const exampleTool = {
  id: 1,
  name: 'Laptop 14"',
  description: 'A light laptop with its charger.',
  type: 'laptop',
  serialNumber: 'LT-0001',
  libraryId: 1,
  status: 'available',
  photoId: null,
  ...stamps,
};

/**
 * The form a tool takes inside a reservation, a library or a condition report. Leaving the library
 * out stops a library's tools from each carrying the library again.
 */
export const ToolSummaryRecord = Type.Object(toolFields, {
  title: 'ToolSummary',
  description: 'A tool without its library.',
  examples: [exampleTool],
});

/**
 * The example has no library key, which is valid because the key is optional; libraryId is there
 * either way.
 */
export const ToolRecord = Type.Object(
  {
    ...toolFields,
    library: Type.Optional(NestedLibraryRecord),
  },
  { title: 'Tool', description: 'A tool; "library" only when asked for.', examples: [exampleTool] },
);

/**
 * The two lists are optional independently of each other. A missing list means it was not asked
 * for, which a client must not read as an empty one.
 */
export const LibraryWithMembersRecord = Type.Object(
  {
    ...libraryFields,
    tools: Type.Optional(Type.Array(ToolSummaryRecord)),
    users: Type.Optional(Type.Array(UserRecord)),
  },
  {
    title: 'LibraryWithMembers',
    description: 'A library; "tools" and "users" only when asked for.',
    examples: [{ ...exampleLibrary, ...stamps }],
  },
);

/**
 * The time stamps are spelt created_at and updated_at here, unlike the createdAt and updatedAt of
 * the other records, while the library id comes in both spellings. Renaming a key would make the
 * serialiser drop the value.
 */
export const ProgramRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    description: Nullable(Type.String()),
    library_id: Type.Integer(),
    libraryId: Type.Integer(),
    created_at: Type.String({ format: 'date-time' }),
    updated_at: Type.String({ format: 'date-time' }),
  },
  {
    title: 'Program',
    examples: [
      {
        id: 1,
        name: 'Coding Club',
        description: null,
        library_id: 1,
        libraryId: 1,
        created_at: stamp,
        updated_at: stamp,
      },
    ],
  },
);

/**
 * A request still waiting for a decision: everything about approval, rejection, collection and
 * return is null. reason and notes hold the same text at this stage; once it is rejected with a
 * reason, reason changes to that one and notes keeps the requester's.
 */
const exampleReservation = {
  id: 1,
  userId: 1,
  toolId: 1,
  programId: null,
  reservedFrom: '2027-05-03T09:00:00',
  reservedTo: '2027-05-05T17:00:00',
  status: 'pending',
  approvedBy: null,
  rejectedBy: null,
  reason: 'For the coding club.',
  notes: 'For the coding club.',
  rejectionReason: null,
  collected_at: null,
  collected_by: null,
  returned_at: null,
  returned_by: null,
  return_note: null,
  ...stamps,
};

/**
 * The base of the plain, live and desk shapes. reservedFrom and reservedTo carry no date-time
 * format because they are wall-clock times such as 2027-05-03T09:00:00, and that format demands a
 * zone. The other times are real moments and do carry it. program can be missing when not asked
 * for, null when the reservation has none, or a record.
 */
const reservationFields = {
  id: Type.Integer(),
  userId: Type.Integer(),
  toolId: Type.Integer(),
  programId: Nullable(Type.Integer()),
  reservedFrom: Type.String({ description: 'As the requester wrote it.' }),
  reservedTo: Type.String({ description: 'As the requester wrote it.' }),
  status: Words(RESERVATION_STATUSES),
  approvedBy: Nullable(Type.Integer()),
  rejectedBy: Nullable(Type.Integer()),
  reason: Nullable(Type.String({ description: 'The rejection reason once rejected with one.' })),
  notes: Nullable(Type.String({ description: "The requester's reason." })),
  rejectionReason: Nullable(Type.String()),
  collected_at: Nullable(Type.String({ format: 'date-time' })),
  collected_by: Nullable(Type.Integer()),
  returned_at: Nullable(Type.String({ format: 'date-time' })),
  returned_by: Nullable(Type.Integer()),
  return_note: Nullable(Type.String()),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
  tool: Type.Optional(ToolSummaryRecord),
  user: Type.Optional(UserRecord),
  program: Type.Optional(Nullable(ProgramRecord)),
};

export const ReservationRecord = Type.Object(reservationFields, {
  title: 'Reservation',
  description:
    'A request for a tool and what became of it; "tool", "user" and "program" only when asked for.',
  examples: [exampleReservation],
});

/** A reservation as the live channel tells of it: a cancelled one is deleted, and told so. */
export const LiveReservationRecord = Type.Object(
  { ...reservationFields, status: Words([...RESERVATION_STATUSES, 'cancelled']) },
  { title: 'LiveReservation', examples: [{ ...exampleReservation, status: 'cancelled' }] },
);

/** Another live reservation of the same tool whose dates overlap a request's. */
export const ClashRecord = Type.Object(
  {
    id: Type.Integer(),
    status: Words(RESERVATION_STATUSES),
    userId: Type.Integer(),
    reservedFrom: Type.String(),
    reservedTo: Type.String(),
  },
  {
    title: 'Clash',
    examples: [
      {
        id: 2,
        status: 'approved',
        userId: 3,
        reservedFrom: '2027-05-04T09:00:00',
        reservedTo: '2027-05-06T17:00:00',
      },
    ],
  },
);

/** A request on a senior librarian's desk: the reservation and what it clashes with. */
export const DeskRequestRecord = Type.Object(
  {
    ...reservationFields,
    clashes: Type.Array(ClashRecord),
  },
  {
    title: 'DeskRequest',
    description: 'A pending request with its tool, user and program, and what it clashes with.',
    examples: [{ ...exampleReservation, clashes: [] }],
  },
);

/**
 * The metadata differs from one action to another, so its keys are left open; without
 * additionalProperties the serialiser would drop keys such as reservationId. Code that reads it
 * gets unknown values and has to check them. senderId may be null, so a notification need not have
 * a sender.
 */
export const NotificationRecord = Type.Object(
  {
    id: Type.Integer(),
    userId: Type.Integer(),
    toolId: Type.Integer(),
    senderId: Nullable(Type.Integer()),
    message: Type.String(),
    action: Type.String({
      description:
        'What it is about, such as reservation_approval, reservation_approved, reservation_rejected.',
    }),
    isRead: Type.Boolean(),
    metadata: Type.Unsafe<Record<string, unknown> | null>({
      type: ['object', 'null'],
      additionalProperties: true,
    }),
    createdAt: Type.String({ format: 'date-time' }),
    updatedAt: Type.String({ format: 'date-time' }),
  },
  {
    title: 'Notification',
    examples: [
      {
        id: 1,
        userId: 1,
        toolId: 1,
        senderId: 2,
        message: 'Your request for Laptop 14" was approved.',
        action: 'reservation_approved',
        isRead: false,
        metadata: { reservationId: 1 },
        ...stamps,
      },
    ],
  },
);

/**
 * The read mark is the number 0 or 1, not a boolean, so a route has to convert a boolean before it
 * answers.
 */
export const ChatMessageRecord = Type.Object(
  {
    id: Type.Integer(),
    senderId: Type.Integer(),
    receiverId: Type.Integer(),
    message: Type.String(),
    read: Type.Integer({ minimum: 0, maximum: 1, description: '1 once the receiver read it.' }),
    createdAt: Type.String({ format: 'date-time' }),
    updatedAt: Type.String({ format: 'date-time' }),
  },
  {
    title: 'ChatMessage',
    examples: [
      { id: 1, senderId: 1, receiverId: 2, message: 'Is the projector free?', read: 0, ...stamps },
    ],
  },
);

/**
 * The latest message may have been sent by either side; compare senderId with user.id to tell
 * which. The user follows the same withholding rule as elsewhere, so the email may be blank.
 */
export const ConversationRecord = Type.Object(
  {
    user: UserRecord,
    latestMessage: ChatMessageRecord,
    unreadCount: Type.Integer({ minimum: 0 }),
  },
  { title: 'Conversation', description: 'The other person and the latest message with them.' },
);

/**
 * For answers that have no record to return, such as a cancelled reservation.
 */
export const MessageOnly = Type.Object(
  { message: Type.String() },
  { title: 'Confirmation', examples: [{ message: 'Reservation cancelled.' }] },
);

/**
 * These types are derived from the schemas, so an edit to a schema shows up as a compile error
 * wherever the code no longer fits.
 */
export type UserRecord = Static<typeof UserRecord>;
export type LibraryRecord = Static<typeof LibraryRecord>;
export type ToolRecord = Static<typeof ToolRecord>;
export type ProgramRecord = Static<typeof ProgramRecord>;
/**
 * Here status is a plain string, since Words gives no narrower type; compare it with
 * RESERVATION_STATUSES where the exact word matters.
 */
export type ReservationRecord = Static<typeof ReservationRecord>;
export type NotificationRecord = Static<typeof NotificationRecord>;
export type ChatMessageRecord = Static<typeof ChatMessageRecord>;
