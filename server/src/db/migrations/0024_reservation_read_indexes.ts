/*
 * Replaces the tool status index with a wider one and copies each tool's library onto its
 * reservations, kept current by triggers. The order in up matters: the column is added, filled for
 * existing rows, then guarded by triggers and indexed. Postgres needs a function behind each
 * trigger, while SQLite holds the statements in the trigger itself, so the two engines take
 * separate branches.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../database';

/**
 * Two reads that grew with history. A tool's derived status finds its current ranges in an index
 * that also holds their start and return, so it never reads the table. A library's pending
 * requests come from an index of their own: each reservation carries its tool's library, which
 * the database keeps (on insert, and when a tool moves to another library), so a page stops
 * after its rows and the count reads the index only.
 */
export function reservationReadIndexesMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine === 'postgres') {
        // Postgres carries from_key and returned_at as payload outside the search key. SQLite has
        // no include clause, so the other branch appends them as key columns to the same effect.
        await sql`create index reservations_tool_status_cover on reservations
          (tool_id, status, to_key) include (from_key, returned_at)`.execute(db);
      } else {
        await db.schema
          .createIndex('reservations_tool_status_cover')
          .on('reservations')
          .columns(['tool_id', 'status', 'to_key', 'from_key', 'returned_at'])
          .execute();
      }
      // The new index starts with the same three columns as this one, so lookups it served still
      // have an index.
      await db.schema.dropIndex('reservations_tool_status').execute();

      await db.schema.alterTable('reservations').addColumn('library_id', 'integer').execute();
      // Triggers act only on later writes, so rows already stored are filled here.
      await sql`update reservations set library_id =
        (select tools.library_id from tools where tools.id = reservations.tool_id)`.execute(db);
      if (engine === 'postgres') {
        await sql`create function reservations_take_library() returns trigger language plpgsql as $$
          begin
            new.library_id := (select tools.library_id from tools where tools.id = new.tool_id);
            return new;
          end $$`.execute(db);
        // Running before the write lets the function set library_id on the row being stored, with
        // no second update.
        await sql`create trigger reservations_library before insert or update of tool_id
          on reservations for each row execute function reservations_take_library()`.execute(db);
        await sql`create function tools_move_reservations() returns trigger language plpgsql as $$
          begin
            update reservations set library_id = new.library_id where tool_id = new.id;
            return null;
          end $$`.execute(db);
        await sql`create trigger tools_library after update of library_id on tools for each row
          when (old.library_id is distinct from new.library_id)
          execute function tools_move_reservations()`.execute(db);
      } else {
        // A SQLite trigger cannot assign to new, so the stored row is updated afterwards. That
        // update sets library_id alone and so does not fire the tool_id trigger below.
        await sql`create trigger reservations_library_on_insert after insert on reservations
          begin
            update reservations set library_id =
              (select tools.library_id from tools where tools.id = new.tool_id)
            where id = new.id;
          end`.execute(db);
        await sql`create trigger reservations_library_on_tool after update of tool_id
          on reservations
          begin
            update reservations set library_id =
              (select tools.library_id from tools where tools.id = new.tool_id)
            where id = new.id;
          end`.execute(db);
        // The comparison treats null as a value: a move from null to 3 fires, 3 to 3 does not.
        await sql`create trigger tools_library after update of library_id on tools
          when old.library_id is not new.library_id
          begin
            update reservations set library_id = new.library_id where tool_id = new.id;
          end`.execute(db);
      }
      await db.schema
        .createIndex('reservations_library_status_created')
        .on('reservations')
        .columns(['library_id', 'status', 'created_at', 'id'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('reservations_library_status_created').execute();
      if (engine === 'postgres') {
        // Postgres refuses to drop a function while a trigger uses it, so each trigger goes first.
        await sql`drop trigger tools_library on tools`.execute(db);
        await sql`drop function tools_move_reservations()`.execute(db);
        await sql`drop trigger reservations_library on reservations`.execute(db);
        await sql`drop function reservations_take_library()`.execute(db);
      } else {
        // These triggers name library_id, and SQLite will not drop a column that a trigger still
        // uses.
        await sql`drop trigger tools_library`.execute(db);
        await sql`drop trigger reservations_library_on_tool`.execute(db);
        await sql`drop trigger reservations_library_on_insert`.execute(db);
      }
      await db.schema.alterTable('reservations').dropColumn('library_id').execute();
      await db.schema
        .createIndex('reservations_tool_status')
        .on('reservations')
        .columns(['tool_id', 'status', 'to_key'])
        .execute();
      await db.schema.dropIndex('reservations_tool_status_cover').execute();
    },
  };
}
