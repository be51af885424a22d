/*
 * Builds the data access layer of the server: one set of repositories over a single Kysely
 * database handle. Helpers that several repositories need are made first and then passed to each
 * by constructor, so those repositories work on the same instances. What a caller supplies, such
 * as the write gate or the library's days, is handed on in the same way, and the finished set is
 * returned as one plain object.
 */
import type { Kysely } from 'kysely';
import type { CallerCache } from '../auth/caller_cache';
import type { Database } from '../db/schema';
import { PrecompiledQueries } from '../db/precompiled_queries';
import { openGate, type WriteGate } from '../db/write_gate';
import { LibraryDays, DEFAULT_TIME_ZONE } from '../domain/library_days';
import { AccessTokensRepository } from './access_tokens_repository';
import { AvailabilityRepository } from './availability_repository';
import { CalendarFeedsRepository } from './calendar_feeds_repository';
import { CatalogueRepository } from './catalogue_repository';
import { IdempotencyKeysRepository } from './idempotency_keys_repository';
import { LiveSocketsRepository } from './live_sockets_repository';
import { ChatsRepository } from './chats_repository';
import { ConditionReportsRepository } from './condition_reports_repository';
import { DeskRepository } from './desk_repository';
import { DeskScanRepository } from './desk_scan_repository';
import { ExtensionsRepository } from './extensions_repository';
import { LateNoticesRepository } from './late_notices_repository';
import { LibraryRulesRepository } from './library_rules_repository';
import { LoansRepository } from './loans_repository';
import { DevicesRepository } from './devices_repository';
import { NoticeSettingsRepository } from './notice_settings_repository';
import { NotificationsRepository } from './notifications_repository';
import { PasswordResetsRepository } from './password_resets_repository';
import { PhotosRepository } from './photos_repository';
import { RemindersRepository } from './reminders_repository';
import { ReportsRepository } from './reports_repository';
import { NO_OUTBOUND, OutboxRepository, type OutboundChannels } from './outbox_repository';
import { ReservationsRepository } from './reservations_repository';
import { SigninFailuresRepository } from './signin_failures_repository';
import { ToolHistoryRepository } from './tool_history_repository';
import { ToolLabelsRepository } from './tool_labels_repository';
import { ToolsRepository } from './tools_repository';
import { UsersRepository } from './users_repository';
import { WaitlistRepository } from './waitlist_repository';

/**
 * Every parameter after `db` has a default except `callers`, which reaches the users and tokens
 * repositories as undefined when omitted. `clock` goes only to notifications and chats.
 */
export function createRepositories(
  db: Kysely<Database>,
  writeGate: WriteGate = openGate,
  clock: () => Date = () => new Date(),
  outbound: OutboundChannels = NO_OUTBOUND,
  callers?: CallerCache,
  days: LibraryDays = new LibraryDays(DEFAULT_TIME_ZONE),
) {
  // One instance serves several repositories, so statement names carry a prefix. Listing
  // reservations by user alone, without a library, runs as `reservations.list:userId:own:paged`;
  // page 3 at 20 rows passes limit 20 and offset 40 as values, leaving the name unchanged.
  const precompiled = new PrecompiledQueries(db);
  // Must exist before the notifications and chats repositories, which both take this same
  // instance.
  const outbox = new OutboxRepository(db, outbound);
  // Reservations call its `store` with their own open transaction, so a rollback there drops the
  // notices along with the booking.
  const notifications = new NotificationsRepository(db, writeGate, outbox, clock);
  // Pass `precompiled` and `days` on explicitly: the reservations repository has its own defaults
  // for both, so leaving `days` out would still compile but silently use the default time zone.
  return {
    users: new UsersRepository(db, callers, precompiled),
    tokens: new AccessTokensRepository(db, precompiled, callers),
    signinFailures: new SigninFailuresRepository(db),
    catalogue: new CatalogueRepository(db, precompiled),
    tools: new ToolsRepository(db, precompiled, days),
    availability: new AvailabilityRepository(db),
    reservations: new ReservationsRepository(db, writeGate, notifications, precompiled, days),
    notifications,
    outbox,
    noticeSettings: new NoticeSettingsRepository(db),
    devices: new DevicesRepository(db),
    chats: new ChatsRepository(db, writeGate, outbox, clock, precompiled),
    liveSockets: new LiveSocketsRepository(db),
    desk: new DeskRepository(db),
    deskScans: new DeskScanRepository(db),
    loans: new LoansRepository(db),
    lateNotices: new LateNoticesRepository(db, writeGate, notifications),
    reminders: new RemindersRepository(db, writeGate, notifications),
    passwordResets: new PasswordResetsRepository(db, writeGate),
    reports: new ReportsRepository(db),
    calendarFeeds: new CalendarFeedsRepository(db),
    waitlist: new WaitlistRepository(db, writeGate, notifications, days),
    extensions: new ExtensionsRepository(db, writeGate, notifications, days),
    idempotencyKeys: new IdempotencyKeysRepository(db),
    libraryRules: new LibraryRulesRepository(db),
    toolLabels: new ToolLabelsRepository(db),
    photos: new PhotosRepository(db, writeGate),
    conditionReports: new ConditionReportsRepository(db, writeGate, notifications),
    toolHistory: new ToolHistoryRepository(db),
  };
}

/**
 * Derived from the returned object, so a repository added there appears here without a second
 * declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>;
