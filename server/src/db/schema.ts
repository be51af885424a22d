import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Time stamps are ISO-8601 texts in UTC written by the service, so both engines store and
// compare them the same way. Flags are the integers 0 and 1.

export interface UserRolesTable {
  id: Generated<number>;
  name: string;
  description: string;
  created_at: string;
  updated_at: string;
}

export interface LibrariesTable {
  id: Generated<number>;
  name: string;
  region_letter: string;
  address: string;
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  /** Stored lower-cased, unique. */
  email: string;
  sap_number: string;
  password_hash: string;
  role_id: number;
  library_id: number;
  /** When an operator disabled the account; null while it may sign in. */
  disabled_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface SigninFailuresTable {
  id: Generated<number>;
  address: string;
  email: string;
  created_at: string;
  /** 0 while the attempt's password is being checked, 1 once it failed. */
  settled: Generated<number>;
}

export interface ProgramsTable {
  id: Generated<number>;
  name: string;
  description: string | null;
  library_id: number;
  created_at: string;
  updated_at: string;
}

export interface ToolsTable {
  id: Generated<number>;
  name: string;
  description: string;
  type: string;
  serial_number: string;
  library_id: number;
  /** A status set by a senior librarian ("maintenance", "in use", ...); null follows the reservations. */
  held_status: string | null;
  /** When the tool left the catalogue; it stays for the history of its reservations. */
  retired_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The tool's own photo; null for none. */
  photo_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: string;
  updated_at: string;
}

export interface ReservationsTable {
  id: Generated<number>;
  user_id: number;
  tool_id: number;
  /** The tool's library, kept by the database (on insert and when the tool moves). */
  library_id: Generated<number>;
  program_id: number | null;
  /** The texts exactly as the client sent them. */
  reserved_from: string;
  reserved_to: string;
  /** The same instants normalised to UTC ISO texts, for ordering and overlap checks. */
  from_key: string;
  to_key: string;
  status: string;
  reason: string | null;
  rejection_reason: string | null;
  approved_by: number | null;
  rejected_by: number | null;
  /** When a senior librarian handed the tool over, and who; null until then. */
  collected_at: string | null;
  collected_by: number | null;
  /** When the tool came back, who took it, and the condition it came back in. */
  returned_at: string | null;
  returned_by: number | null;
  return_note: string | null;
  created_at: string;
  updated_at: string;
}

export interface LateNoticesTable {
  id: Generated<number>;
  reservation_id: number;
  /** The UTC day (yyyy-MM-dd) of the notice; one per loan and day. */
  notice_day: string;
  created_at: string;
}

export interface WaitlistEntriesTable {
  id: Generated<number>;
  user_id: number;
  tool_id: number;
  /** The texts as the member sent them, and the same instants as keys. */
  reserved_from: string;
  reserved_to: string;
  from_key: string;
  to_key: string;
  /** "waiting" and "offered" are in the line; the others have left it. */
  status: string;
  offered_at: string | null;
  offer_expires_at: string | null;
  /** The request an accepted offer became. */
  reservation_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface ReservationExtensionsTable {
  id: Generated<number>;
  reservation_id: number;
  tool_id: number;
  /** The loan's end when asked, and the later end asked for (as sent, and as a key). */
  from_key: string;
  requested_to: string;
  to_key: string;
  status: string;
  rejection_reason: string | null;
  decided_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  tool_id: number;
  sender_id: number | null;
  message: string;
  action: string;
  is_read: number;
  /** JSON text of the metadata object, or null. */
  metadata: string | null;
  /** The reservation the service's own notice is about; null for others. */
  reservation_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  message: string;
  is_read: number;
  created_at: string;
  updated_at: string;
}

export interface LiveSocketsTable {
  /** Random id given to the socket when it authenticates. */
  id: string;
  user_id: number;
  /** The process holding the socket. */
  instance_id: string;
  opened_at: string;
  /** Renewed by the holding process on every ping round; old rows belong to gone processes. */
  seen_at: string;
}

/** One step in a request's life, kept by triggers on reservations. */
export interface ReservationEventsTable {
  id: Generated<number>;
  reservation_id: number;
  tool_id: number;
  user_id: number;
  /** "requested", "approved", "rejected" or "cancelled". */
  kind: string;
  at: string;
}

/** Demand that found no tool, counted per library, day, tool type and kind of miss. */
export interface DemandMissesTable {
  library_id: number;
  tool_type: string;
  /** "refused" (a request that clashed) or "no-free-tool" (a free-tools search that found none). */
  kind: string;
  day: string;
  count: number;
}

export interface NotificationSettingsTable {
  user_id: number;
  /** JSON text: for each kind of notice, the channels it goes out on. */
  channels: string;
  /** Quiet hours "HH:MM" in the libraries' time zone, during which push waits; null for none. */
  quiet_from: string | null;
  quiet_to: string | null;
  updated_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The phone's push token, as the push service gave it. */
  token: string;
  access_token_id: number;
  platform: string | null;
  created_at: string;
  seen_at: string;
}

export interface DeliveriesTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  channel: string;
  /** What the message is, for whom and how; the same message is never queued twice. */
  dedupe_key: string;
  device_id: number | null;
  /** The e-mail address, or the push token's device shown by id. */
  address: string;
  title: string;
  body: string;
  link: string;
  /** queued, sending, retrying, sent, failed or dropped. */
  status: string;
  attempts: number;
  next_attempt_at: string;
  /** The instance sending it and until when its claim holds. */
  claimed_by: string | null;
  claimed_until: string | null;
  /** What the far end answered, or why it failed. */
  result: string | null;
  /** The push service's ticket, whose receipt is read later. */
  receipt_id: string | null;
  created_at: string;
  updated_at: string;
  sent_at: string | null;
}

export interface LoanRemindersTable {
  id: Generated<number>;
  reservation_id: number;
  kind: string;
  /** The library day (yyyy-MM-dd) the reminder is for; one per loan, kind and day. */
  reminder_day: string;
  created_at: string;
}

export interface LibraryReminderSettingsTable {
  library_id: number;
  /** "HH:MM" in the libraries' time zone. */
  pickup_time: string;
  due_time: string;
  escalation_days: number;
  updated_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the code, hex. */
  code_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** A private calendar address; only its secret's hash is kept. */
export interface CalendarFeedsTable {
  id: Generated<number>;
  user_id: number;
  /** "member": the user's reservations; "library": the hand-overs of a librarian's library. */
  kind: string;
  secret_hash: string;
  created_at: string;
}

/** A library's lending rules; JSON texts hold the lists. */
export interface LibraryRulesTable {
  library_id: number;
  time_zone: string | null;
  opening_hours: string;
  closed_dates: string;
  turnaround_days: number;
  longest_loan_days: number | null;
  longest_loan_by_type: string;
  max_active_loans: number | null;
  max_active_requests: number | null;
  max_lead_days: number | null;
  updated_at: string;
}

/** A caller's Idempotency-Key; status and body stay null while its first request runs. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** Random per key, so the fingerprint reveals nothing of the request body. */
  salt: string;
  fingerprint: string;
  status: number | null;
  body: string | null;
  created_at: string;
}

/** A problem with a tool, told by its borrower or a librarian. */
export interface ConditionReportsTable {
  id: Generated<number>;
  tool_id: number;
  reporter_id: number;
  text: string;
  /** 1 when the reporter says the tool can still be used. */
  usable: number;
  /** 1 when this report put the tool on hold. */
  held_tool: number;
  /** Who had the tool last when the report was made, and when it came back (null: still out). */
  last_borrower_id: number | null;
  last_returned_at: string | null;
  /** "open" or "resolved". */
  status: string;
  resolved_by: number | null;
  resolved_at: string | null;
  resolution_note: string | null;
  created_at: string;
  updated_at: string;
}

/** A re-encoded photo and its thumbnail, of a tool or of one of its condition reports. */
export interface PhotosTable {
  id: Generated<number>;
  tool_id: number;
  /** Null for the tool's own photo. */
  report_id: number | null;
  content_type: string;
  width: number;
  height: number;
  bytes: Buffer;
  thumbnail: Buffer;
  created_by: number | null;
  created_at: string;
}

export interface Database {
  user_roles: UserRolesTable;
  libraries: LibrariesTable;
  users: UsersTable;
  access_tokens: AccessTokensTable;
  signin_failures: SigninFailuresTable;
  programs: ProgramsTable;
  tools: ToolsTable;
  reservations: ReservationsTable;
  notifications: NotificationsTable;
  chat_messages: ChatMessagesTable;
  live_sockets: LiveSocketsTable;
  late_notices: LateNoticesTable;
  reservation_events: ReservationEventsTable;
  calendar_feeds: CalendarFeedsTable;
  demand_misses: DemandMissesTable;
  waitlist_entries: WaitlistEntriesTable;
  reservation_extensions: ReservationExtensionsTable;
  notification_settings: NotificationSettingsTable;
  devices: DevicesTable;
  deliveries: DeliveriesTable;
  loan_reminders: LoanRemindersTable;
  library_reminder_settings: LibraryReminderSettingsTable;
  password_resets: PasswordResetsTable;
  idempotency_keys: IdempotencyKeysTable;
  library_rules: LibraryRulesTable;
  condition_reports: ConditionReportsTable;
  photos: PhotosTable;
}

export type UserRow = Selectable<UsersTable>;
export type LibraryRow = Selectable<LibrariesTable>;
export type ToolRow = Selectable<ToolsTable>;
export type ProgramRow = Selectable<ProgramsTable>;
export type ReservationRow = Selectable<ReservationsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type ChatMessageRow = Selectable<ChatMessagesTable>;
export type RoleRow = Selectable<UserRolesTable>;
export type WaitlistEntryRow = Selectable<WaitlistEntriesTable>;
export type ExtensionRow = Selectable<ReservationExtensionsTable>;
export type NewReservation = Insertable<ReservationsTable>;
export type DeliveryRow = Selectable<DeliveriesTable>;
export type DeviceRow = Selectable<DevicesTable>;
export type ConditionReportRow = Selectable<ConditionReportsTable>;
