/*
 * Fills an empty database with the demo catalogue and makes sure the roles exist first. Rows go in
 * one at a time, in list order, because the catalogue refers to libraries and roles by the ids
 * that order should generate. Accounts and tools are instead looked up through maps from e-mail
 * and serial number to the generated id, filled before the reservations and chat messages that
 * need them. Everything except the roles is written in one transaction, so a wrong id or an
 * unknown name leaves no half-filled catalogue.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { hashPassword } from '../auth/passwords';
import { stamp } from '../repositories/types';
import {
  DEMO_ACCOUNTS,
  DEMO_CHAT_MESSAGES,
  DEMO_LIBRARIES,
  DEMO_PROGRAMS,
  DEMO_RESERVATIONS,
  DEMO_ROLES,
  DEMO_TOOLS,
} from './demo_catalogue';
import { loanKeys, type LoanKeys } from '../domain/library_days';

/** Makes sure the two roles the service relies on exist (ids 1 and 2). */
export async function ensureRoles(db: Kysely<Database>): Promise<void> {
  // One row of any kind is enough to leave the table alone: a missing role is not added to a table
  // already in use.
  const existing = await db.selectFrom('user_roles').select('id').execute();
  if (existing.length > 0) return;
  const now = stamp();
  for (const role of DEMO_ROLES) {
    const { id } = await db
      .insertInto('user_roles')
      .values({ name: role.name, description: role.description, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Accounts store the role id as a plain number, so a different id would give them the wrong
    // role or none. This happens when the id counter has moved on although the table is empty.
    if (id !== role.id) throw new Error(`Role ${role.name} got id ${id}, expected ${role.id}`);
  }
}

/** A local wall-clock date-time, without zone, as the client writes it. */
function dayAt9(daysFromToday: number): string {
  // The day is the one on the server's own clock and in its time zone.
  const day = new Date();
  // setDate carries over month ends: 5 days after 30 January is day 35, which becomes 4 February,
  // and negative offsets run back the same way.
  day.setDate(day.getDate() + daysFromToday);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Put together from local parts because toISOString would convert to UTC and could name the
  // neighbouring day. getMonth counts from 0, hence the 1 added.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T09:00:00.000`;
}

/**
 * Seeds the demo catalogue when the database holds no library and no account yet; true when it
 * did. Demo passwords never go into a database someone already uses.
 */
export async function seedDemoCatalogue(db: Kysely<Database>, password: string): Promise<boolean> {
  // Runs before the checks, so the roles are there even when the database is in use and nothing
  // else is seeded.
  await ensureRoles(db);
  // A library or an account alone is enough to stop, so a partly set up database is left as it is.
  if (await db.selectFrom('libraries').select('id').limit(1).executeTakeFirst()) return false;
  if (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false;

  // Hashed before the transaction opens, so that slow work does not keep it open. Promise.all
  // keeps the order, and hashes[index] below relies on that.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  // A throw inside rolls back every insert made here. The database then still holds no library or
  // account, and a later call can seed it again.
  await db.transaction().execute(async (trx) => {
    const now = stamp();
    const insertId = async <T extends { id: number }>(promise: Promise<T>) => (await promise).id;

    for (const library of DEMO_LIBRARIES) {
      const id = await insertId(
        trx
          .insertInto('libraries')
          .values({
            name: library.name,
            region_letter: library.regionLetter,
            address: library.address,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      // Accounts, programs and tools below use the catalogue's library ids unchanged, so a
      // different id must stop the seed.
      if (id !== library.id) throw new Error(`Library ${library.name} got id ${id}`);
    }

    // User ids are not compared with a position as library ids are; later rows ask this map for
    // the id that was really generated.
    const userIds = new Map<string, number>();
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      const id = await insertId(
        trx
          .insertInto('users')
          .values({
            first_name: account.firstName,
            last_name: account.lastName,
            email: account.email,
            sap_number: account.sapNumber,
            password_hash: hashes[index] as string,
            role_id: account.role,
            library_id: account.libraryId,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      userIds.set(account.email, id);
    }

    for (const program of DEMO_PROGRAMS) {
      await trx
        .insertInto('programs')
        .values({
          name: program.name,
          description: program.description,
          library_id: program.libraryId,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }

    // Keeps the name and library beside the id, because the notifications need both.
    const toolIds = new Map<string, { id: number; name: string; libraryId: number }>();
    for (const tool of DEMO_TOOLS) {
      const id = await insertId(
        trx
          .insertInto('tools')
          .values({
            name: tool.name,
            description: tool.description,
            type: tool.type,
            serial_number: tool.serialNumber,
            library_id: tool.libraryId,
            held_status: tool.heldStatus ?? null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      toolIds.set(tool.serialNumber, { id, name: tool.name, libraryId: tool.libraryId });
    }

    // Throws on a misspelt e-mail, which undoes the whole seed instead of storing a row without
    // its user.
    const userId = (email: string) => {
      const id = userIds.get(email);
      if (id === undefined) throw new Error(`Unknown demo account ${email}`);
      return id;
    };
    // Yields two ids per library: for library 1 those of senior1a and senior1b.
    const seniorsOf = (libraryId: number) =>
      DEMO_ACCOUNTS.filter((a) => a.role === 2 && a.libraryId === libraryId).map((a) =>
        userId(a.email),
      );

    // Writes the notifications along with the reservation: two requests to the seniors, plus an
    // answer when it is decided. Nine reservations, three of them pending, make 18 + 6 = 24
    // notifications.
    for (const reservation of DEMO_RESERVATIONS) {
      const tool = toolIds.get(reservation.toolSerial);
      if (!tool) throw new Error(`Unknown demo tool ${reservation.toolSerial}`);
      const from = dayAt9(reservation.fromDay);
      const to = dayAt9(reservation.toDay);
      // Texts without a zone name their days as written, whatever the libraries' zone.
      const keys = loanKeys(from, to, 'UTC') as LoanKeys;
      const requester = userId(reservation.userEmail);
      const decider = reservation.decidedBy ? userId(reservation.decidedBy) : null;
      // The generated id is needed at once, for the metadata of the notifications to the seniors.
      const { id } = await trx
        .insertInto('reservations')
        .values({
          user_id: requester,
          tool_id: tool.id,
          program_id: null,
          reserved_from: from,
          reserved_to: to,
          from_key: keys.fromKey,
          to_key: keys.toKey,
          status: reservation.status,
          reason: reservation.reason ?? null,
          rejection_reason: reservation.rejectionReason ?? null,
          approved_by: reservation.status === 'approved' ? decider : null,
          rejected_by: reservation.status === 'rejected' ? decider : null,
          collected_at: reservation.collected ? now : null,
          collected_by: reservation.collected ? decider : null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      const requesterName = DEMO_ACCOUNTS.find((a) => a.email === reservation.userEmail)?.firstName;
      // Both seniors get the request, whoever decided it. It counts as read once decided, so only
      // pending ones show as unread.
      for (const senior of seniorsOf(tool.libraryId)) {
        await trx
          .insertInto('notifications')
          .values({
            user_id: senior,
            tool_id: tool.id,
            sender_id: requester,
            message: `New reservation request for ${tool.name} from ${requesterName}`,
            action: 'reservation_approval',
            is_read: reservation.status === 'pending' ? 0 : 1,
            metadata: JSON.stringify({
              reservationId: id,
              toolName: tool.name,
              requestedBy: requesterName,
            }),
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
      // A pending request has no decider yet, so its requester gets no answer.
      if (reservation.status !== 'pending') {
        const approved = reservation.status === 'approved';
        await trx
          .insertInto('notifications')
          .values({
            user_id: requester,
            tool_id: tool.id,
            sender_id: decider,
            message: approved
              ? `Your reservation for ${tool.name} has been approved`
              : `Your reservation for ${tool.name} was rejected`,
            action: approved ? 'reservation_approved' : 'reservation_rejected',
            is_read: 0,
            metadata: null,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
    }

    for (const chat of DEMO_CHAT_MESSAGES) {
      await trx
        .insertInto('chat_messages')
        .values({
          sender_id: userId(chat.from),
          receiver_id: userId(chat.to),
          message: chat.message,
          is_read: chat.read ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
  });
  return true;
}
