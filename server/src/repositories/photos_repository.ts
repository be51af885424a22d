/*
 * Stores encoded photos as rows that hold both a full image and a thumbnail, and reads one back in
 * a single size along with the library and reporter ids. Inserting is a free function that takes
 * an executor, so it can join a transaction opened elsewhere; the tool photo replacement calls it
 * that way inside its own. That replacement goes through the write gate, while lookups query the
 * database directly.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import type { EncodedPhoto } from '../photos/photo_encoding';
import type { Executor } from './types';

export type PhotoSize = 'full' | 'thumbnail';

/** A stored photo's bytes of one size, with what deciding who may see it needs. */
export interface PhotoToServe {
  id: number;
  contentType: string;
  bytes: Buffer;
  libraryId: number;
  /** Null for a tool's own photo. */
  report: { reporterId: number } | null;
}

/** Stores the photos of a report or of a tool, in the caller's transaction. */
export async function insertPhotos(
  executor: Executor,
  owner: { toolId: number; reportId: number | null; userId: number; at: string },
  photos: EncodedPhoto[],
): Promise<number[]> {
  // With no photos there is nothing to put in VALUES, so the insert is skipped.
  if (photos.length === 0) return [];
  const rows = await executor
    .insertInto('photos')
    .values(
      photos.map((photo) => ({
        tool_id: owner.toolId,
        report_id: owner.reportId,
        content_type: photo.contentType,
        width: photo.width,
        height: photo.height,
        bytes: photo.bytes,
        thumbnail: photo.thumbnail,
        created_by: owner.userId,
        created_at: owner.at,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

export class PhotosRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
  ) {}

  async find(id: number, size: PhotoSize): Promise<PhotoToServe | undefined> {
    // The left join keeps a tool's own photos, which have no report to match. Only the column of
    // the requested size is read, so a thumbnail request doesn't load the full image.
    const row = await this.db
      .selectFrom('photos')
      .innerJoin('tools', 'tools.id', 'photos.tool_id')
      .leftJoin('condition_reports', 'condition_reports.id', 'photos.report_id')
      .select([
        'photos.id',
        'photos.content_type',
        'photos.report_id',
        'tools.library_id',
        'condition_reports.reporter_id',
        size === 'full' ? 'photos.bytes as bytes' : 'photos.thumbnail as bytes',
      ])
      .where('photos.id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      id: row.id,
      contentType: row.content_type,
      bytes: Buffer.from(row.bytes),
      libraryId: row.library_id,
      report:
        row.report_id === null || row.reporter_id === null ? null : { reporterId: row.reporter_id },
    };
  }

  /** Gives the tool a new photo; the one it replaces is deleted with it. */
  async setToolPhoto(
    toolId: number,
    userId: number,
    photo: EncodedPhoto,
    at: string,
  ): Promise<number> {
    return this.writeGate.run(() =>
      this.db.transaction().execute(async (trx) => {
        // The old id must be read before the update overwrites it. An unknown tool throws here,
        // before anything is inserted.
        const before = await trx
          .selectFrom('tools')
          .select('photo_id')
          .where('id', '=', toolId)
          .executeTakeFirstOrThrow();
        const [id] = await insertPhotos(trx, { toolId, reportId: null, userId, at }, [photo]);
        // Throwing rolls the transaction back, so the tool keeps its previous photo.
        if (id === undefined) throw new Error('The photo was not stored.');
        await trx
          .updateTable('tools')
          .set({ photo_id: id, updated_at: at })
          .where('id', '=', toolId)
          .execute();
        // Deleted last, once the tool no longer points at it: going from photo 4 to 9, the tool is
        // set to 9, then row 4 goes. A first photo replaces nothing.
        if (before.photo_id !== null) {
          await trx.deleteFrom('photos').where('id', '=', before.photo_id).execute();
        }
        return id;
      }),
    );
  }
}
