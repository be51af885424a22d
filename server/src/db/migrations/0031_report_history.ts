/*
 * Builds two stores of report data, reservation_events and demand_misses, and puts triggers on
 * reservations that fill the first. Once the migration has run, the database itself writes an
 * event row with every insert, status change or delete that counts, so code that changes
 * reservations needs no call of its own. Nothing here fills demand_misses. The engine picks the
 * trigger dialect, and both dialects must record the same events. At the end of up, events are
 * derived from the reservations already present; down removes the triggers before the tables they
 * write to.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../database';

/**
 * What reports count that the reservations alone forget: when each request was made, decided
 * or withdrawn (a cancelled reservation is deleted), kept by triggers so that every road that
 * writes reservations is counted; and the demand that found no tool.
 */
export function reportHistoryMigration(engine: Engine): Migration {
  // SQLite accepts autoincrement only on a column typed exactly integer, while PostgreSQL lacks
  // that keyword and numbers a serial column from a sequence.
  const idColumn = engine === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reservation_events')
        .addColumn('id', idColumn, (col) =>
          engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        // No foreign keys: a cancelled reservation is gone, and its history stays.
        .addColumn('reservation_id', 'integer', (col) => col.notNull())
        .addColumn('tool_id', 'integer', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.notNull())
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('at', 'text', (col) => col.notNull())
        .execute();
      // The tool is matched exactly and the time by range, which works on text because ISO stamps
      // in UTC sort in time order; kind comes last so that it can be read from the index too.
      await db.schema
        .createIndex('reservation_events_tool_at')
        .on('reservation_events')
        .columns(['tool_id', 'at', 'kind'])
        .execute();

      // The key allows one row per library, day, tool type and kind, so a repeated miss has to
      // raise count; a second insert would fail. Unlike the events, these rows go when their
      // library is deleted.
      await db.schema
        .createTable('demand_misses')
        .addColumn('library_id', 'integer', (col) =>
          col.notNull().references('libraries.id').onDelete('cascade'),
        )
        .addColumn('tool_type', 'text', (col) => col.notNull())
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('day', 'text', (col) => col.notNull())
        .addColumn('count', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('demand_misses_key', ['library_id', 'day', 'tool_type', 'kind'])
        .execute();

      if (engine === 'postgres') {
        // A row inserted as approved yields two events, requested at created_at and approved at
        // updated_at. A decision is stamped with updated_at, so the statement that changes status
        // must set that column too. Saving the same status again records nothing. Deleting a
        // rejected or collected reservation records no cancellation. A delete carries no time of
        // its own, so the clock is formatted to the service's ISO shape with milliseconds to sort
        // with the others.
        await sql`
          create function record_reservation_event() returns trigger language plpgsql as $$
          begin
            if tg_op = 'INSERT' then
              insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
                values (new.id, new.tool_id, new.user_id, 'requested', new.created_at);
              if new.status in ('approved', 'rejected') then
                insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
                  values (new.id, new.tool_id, new.user_id, new.status, new.updated_at);
              end if;
              return new;
            elsif tg_op = 'UPDATE' then
              if new.status is distinct from old.status and new.status in ('approved', 'rejected') then
                insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
                  values (new.id, new.tool_id, new.user_id, new.status, new.updated_at);
              end if;
              return new;
            else
              if old.status in ('pending', 'approved') and old.collected_at is null then
                insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
                  values (old.id, old.tool_id, old.user_id, 'cancelled',
                          to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
              end if;
              return old;
            end if;
          end
          $$
        `.execute(db);
        await sql`
          create trigger reservation_events_kept
          after insert or update of status or delete on reservations
          for each row execute function record_reservation_event()
        `.execute(db);
      } else {
        // SQLite triggers have no if, so the second insert selects one row or none: a pending
        // request gives one event, an approved one gives two.
        await sql`
          create trigger reservation_events_requested after insert on reservations
          begin
            insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
              values (new.id, new.tool_id, new.user_id, 'requested', new.created_at);
            insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
              select new.id, new.tool_id, new.user_id, new.status, new.updated_at
              where new.status in ('approved', 'rejected');
          end
        `.execute(db);
        // In SQLite "is not" also compares nulls, like "is distinct from" in the PostgreSQL
        // function.
        await sql`
          create trigger reservation_events_decided after update of status on reservations
          when new.status is not old.status and new.status in ('approved', 'rejected')
          begin
            insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
              values (new.id, new.tool_id, new.user_id, new.status, new.updated_at);
          end
        `.execute(db);
        // %f gives seconds with three decimals, so this text has the same form as the PostgreSQL
        // one.
        await sql`
          create trigger reservation_events_cancelled after delete on reservations
          when old.status in ('pending', 'approved') and old.collected_at is null
          begin
            insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
              values (old.id, old.tool_id, old.user_id, 'cancelled',
                      strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
          end
        `.execute(db);
      }

      // The history so far, as far as the reservations still tell it.
      await sql`
        insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
        select id, tool_id, user_id, 'requested', created_at from reservations
      `.execute(db);
      // Only the present status is known, so each reservation gives at most one decision, dated by
      // its last update even if that came after the decision.
      await sql`
        insert into reservation_events (reservation_id, tool_id, user_id, kind, at)
        select id, tool_id, user_id, status, updated_at from reservations
        where status in ('approved', 'rejected')
      `.execute(db);
    },

    // Recorded cancellations and misses are lost here; running up again restores only what the
    // reservations still show.
    async down(db: Kysely<unknown>) {
      if (engine === 'postgres') {
        // The trigger depends on the function, so PostgreSQL would refuse to drop the function
        // first.
        await sql`drop trigger reservation_events_kept on reservations`.execute(db);
        await sql`drop function record_reservation_event()`.execute(db);
      } else {
        await sql`drop trigger reservation_events_requested`.execute(db);
        await sql`drop trigger reservation_events_decided`.execute(db);
        await sql`drop trigger reservation_events_cancelled`.execute(db);
      }
      // up does not create this index, so it may be absent.
      await db.schema.dropIndex('reservations_tool_returned').ifExists().execute();
      await db.schema.dropTable('demand_misses').execute();
      await db.schema.dropTable('reservation_events').execute();
    },
  };
}
