/*
 * Puts one generated catalogue into the stores being compared: a SQLite or PostgreSQL database for
 * the service, and a JSON file for json-server. Both writers call the same row builders with the
 * same counts, which keeps the two sides alike. The database path clears the old target, migrates
 * it, adds the roles, loads the rows in one transaction and closes its connection, so the service
 * can be started on it afterwards. The caller may supply the migration, so that another version of
 * the service gets its own schema.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { DatabaseSettings } from '../../server/src/config';
import { hashPassword } from '../../server/src/auth/passwords';
import { openDatabase, type Db } from '../../server/src/db/database';
import { migrateToLatest } from '../../server/src/db/migrate';
import { ensureRoles } from '../../server/src/seed/seed';
import {
  chatRows,
  libraryRows,
  notificationRows,
  reservationRows,
  toolRows,
  userRows,
  type Counts,
} from './large_catalogue';

export const BENCH_PASSWORD = 'bench-password';

/**
 * The last piece may be shorter: 2,500 rows by 1,000 give 1,000, 1,000 and 500. An empty list
 * gives no pieces, so no insert without rows is ever sent.
 */
function chunks<T>(rows: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** Tables whose ids the catalogue writes itself; PostgreSQL's sequences must move past them. */
const SEEDED_TABLES = [
  'libraries',
  'users',
  'tools',
  'reservations',
  'notifications',
  'chat_messages',
] as const;

/** The SQLite file the service opens under dataDir. */
export function sqliteSettings(dataDir: string): DatabaseSettings {
  return { engine: 'sqlite', file: path.join(dataDir, 'benchwise.db') };
}

/**
 * Writes the catalogue into a fresh database: a new SQLite file, or a PostgreSQL schema that is
 * dropped and created again.
 */
export async function seedServiceDatabase(
  settings: DatabaseSettings,
  counts: Counts,
  migrate: (db: Db) => Promise<void> = migrateToLatest,
): Promise<void> {
  if (settings.engine === 'sqlite') {
    // Deletes the whole folder and not just the file, which also removes SQLite's side files such
    // as the write-ahead log. Each database therefore needs a folder of its own with nothing else
    // in it.
    fs.rmSync(path.dirname(settings.file), { recursive: true, force: true });
  } else if (settings.schema !== undefined) {
    // A separate connection without the schema setting, closed before the real one opens. Without
    // a schema in the settings nothing is dropped, so the caller must pass an empty database.
    const admin = openDatabase({ engine: 'postgres', url: settings.url }, 1);
    await sql`drop schema if exists ${sql.id(settings.schema)} cascade`.execute(admin.kysely);
    await sql`create schema ${sql.id(settings.schema)}`.execute(admin.kysely);
    await admin.kysely.destroy();
  }
  const db = openDatabase(settings, 1);
  await migrate(db);
  await ensureRoles(db.kysely);
  // Hashed once for all users, since password hashing is slow by design.
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  await db.kysely.transaction().execute(async (trx) => {
    for (const rows of chunks(libraryRows(counts), 500)) {
      await trx.insertInto('libraries').values(rows).execute();
    }
    for (const rows of chunks(userRows(counts, passwordHash), 1000)) {
      await trx.insertInto('users').values(rows).execute();
    }
    for (const rows of chunks(toolRows(counts), 1000)) {
      await trx.insertInto('tools').values(rows).execute();
    }
    for (const rows of chunks(reservationRows(counts), 1000)) {
      await trx.insertInto('reservations').values(rows).execute();
    }
    for (const rows of chunks(notificationRows(counts), 1000)) {
      await trx.insertInto('notifications').values(rows).execute();
    }
    for (const rows of chunks(chatRows(counts), 2000)) {
      await trx.insertInto('chat_messages').values(rows).execute();
    }
    if (db.engine === 'postgres') {
      // Rows inserted with their own ids do not advance a sequence, so the service's first insert
      // would otherwise be given id 1 and fail as a duplicate. With a highest id of 20,000 the
      // next one is 20,001.
      for (const table of SEEDED_TABLES) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
          trx,
        );
      }
    }
  });
  // Runs after the commit because PostgreSQL refuses vacuum inside a transaction. It also
  // refreshes the planner's statistics for the loaded rows.
  if (db.engine === 'postgres') await sql`vacuum analyze`.execute(db.kysely);
  await db.kysely.destroy();
}

/** Writes the same catalogue as a json-server database file (camel-case documents). */
export function writeJsonServerData(file: string, counts: Counts): void {
  // Each top-level key becomes a json-server route, and the field names are those its scenarios
  // filter and expand by, such as userId, receiverId and libraryId. A tool without a held status
  // is stored as 'available'.
  const data = {
    libraries: libraryRows(counts).map((l) => ({
      id: l.id,
      name: l.name,
      regionLetter: l.region_letter,
      address: l.address,
    })),
    users: userRows(counts, '').map((u) => ({
      id: u.id,
      firstName: u.first_name,
      lastName: u.last_name,
      email: u.email,
      sapNumber: u.sap_number,
      role: u.role_id,
      libraryId: u.library_id,
    })),
    tools: toolRows(counts).map((t) => ({
      id: t.id,
      name: t.name,
      description: t.description,
      type: t.type,
      serialNumber: t.serial_number,
      libraryId: t.library_id,
      status: t.held_status ?? 'available',
    })),
    reservations: reservationRows(counts).map((r) => ({
      id: r.id,
      userId: r.user_id,
      toolId: r.tool_id,
      reservedFrom: r.reserved_from,
      reservedTo: r.reserved_to,
      status: r.status,
      reason: r.reason,
    })),
    notifications: notificationRows(counts).map((n) => ({
      id: n.id,
      userId: n.user_id,
      toolId: n.tool_id,
      message: n.message,
      action: n.action,
      isRead: n.is_read === 1,
    })),
    chatMessages: chatRows(counts).map((c) => ({
      id: c.id,
      senderId: c.sender_id,
      receiverId: c.receiver_id,
      message: c.message,
      read: c.is_read,
    })),
  };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(data));
}
