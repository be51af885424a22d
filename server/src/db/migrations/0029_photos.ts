/*
 * Creates condition reports and photos, then gives tools a link to one photo. Photos refer to
 * reports and tools, and tools refer back to photos, so the link can be added only once the photos
 * table exists. Deleting a tool removes its reports and photos, and deleting a report removes the
 * photos attached to it.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { Engine } from '../database';

/**
 * Photos kept in the database (so every instance and every backup has them), the condition
 * reports they may belong to, and a tool's own photo.
 */
export function photosMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const idType = engine === 'postgres' ? 'serial' : 'integer';
      // The two engines name their binary column type differently; the image and its thumbnail
      // both use it.
      const bytesType = engine === 'postgres' ? 'bytea' : 'blob';
      // Shared by both tables below, so their ids are generated the same way.
      const id = (col: ColumnDefinitionBuilder) =>
        engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement();
      // The reporter is required, so a report is deleted with its reporter. The last borrower and
      // the resolver are optional and are merely cleared when their accounts go.
      await db.schema
        .createTable('condition_reports')
        .addColumn('id', idType, id)
        .addColumn('tool_id', 'integer', (col) =>
          col.notNull().references('tools.id').onDelete('cascade'),
        )
        .addColumn('reporter_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('text', 'text', (col) => col.notNull())
        .addColumn('usable', 'integer', (col) => col.notNull())
        /** 1 when this report put the tool on hold. */
        .addColumn('held_tool', 'integer', (col) => col.notNull())
        /** Who had the tool last when the report was made. */
        .addColumn('last_borrower_id', 'integer', (col) =>
          col.references('users.id').onDelete('set null'),
        )
        .addColumn('last_returned_at', 'text')
        /** open, resolved */
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('resolved_by', 'integer', (col) =>
          col.references('users.id').onDelete('set null'),
        )
        .addColumn('resolved_at', 'text')
        .addColumn('resolution_note', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      // Serves lists that start from a status, such as the open reports grouped by tool. The next
      // index serves one tool's reports whatever their status, in id order.
      await db.schema
        .createIndex('condition_reports_status')
        .on('condition_reports')
        .columns(['status', 'tool_id', 'id'])
        .execute();
      await db.schema
        .createIndex('condition_reports_tool')
        .on('condition_reports')
        .columns(['tool_id', 'id'])
        .execute();

      // Tool_id is required even for a photo of a report, so a tool's photos can be found without
      // going through its reports. Bytes and thumbnail are separate columns, so a small preview
      // can be read without loading the full image.
      await db.schema
        .createTable('photos')
        .addColumn('id', idType, id)
        .addColumn('tool_id', 'integer', (col) =>
          col.notNull().references('tools.id').onDelete('cascade'),
        )
        /** The report the photo belongs to; null for a tool's own photo. */
        .addColumn('report_id', 'integer', (col) =>
          col.references('condition_reports.id').onDelete('cascade'),
        )
        .addColumn('content_type', 'text', (col) => col.notNull())
        .addColumn('width', 'integer', (col) => col.notNull())
        .addColumn('height', 'integer', (col) => col.notNull())
        .addColumn('bytes', bytesType, (col) => col.notNull())
        .addColumn('thumbnail', bytesType, (col) => col.notNull())
        .addColumn('created_by', 'integer', (col) =>
          col.references('users.id').onDelete('set null'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('photos_report')
        .on('photos')
        .columns(['report_id', 'id'])
        .execute();
      await db.schema.createIndex('photos_tool').on('photos').columns(['tool_id']).execute();

      // Deleting the photo clears the link and leaves the tool in place.
      await db.schema
        .alterTable('tools')
        .addColumn('photo_id', 'integer', (col) => col.references('photos.id').onDelete('set null'))
        .execute();
    },

    async down(db: Kysely<unknown>) {
      // The column goes first because Postgres refuses to drop photos while tools refers to it.
      // Photos then precedes condition_reports for the same reason.
      await db.schema.alterTable('tools').dropColumn('photo_id').execute();
      await db.schema.dropTable('photos').execute();
      await db.schema.dropTable('condition_reports').execute();
    },
  };
}
