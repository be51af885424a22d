import type { Kysely } from 'kysely';
import type { Database, DeviceRow } from '../db/schema';
import { stamp } from './types';

/** The phones whose push tokens the users registered, each tied to the session that did it. */
export class DevicesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Registers a token, or moves it to this session when another one (any user's) held it. */
  register(
    userId: number,
    accessTokenId: number,
    token: string,
    platform: string | null,
  ): Promise<DeviceRow> {
    const now = stamp();
    return this.db
      .insertInto('devices')
      .values({
        user_id: userId,
        access_token_id: accessTokenId,
        token,
        platform,
        created_at: now,
        seen_at: now,
      })
      .onConflict((conflict) =>
        conflict.column('token').doUpdateSet({
          user_id: userId,
          access_token_id: accessTokenId,
          platform,
          seen_at: now,
        }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  findById(id: number) {
    return this.db.selectFrom('devices').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('devices').where('id', '=', id).execute();
  }

  /** The push service said the token is gone. */
  async forget(token: string): Promise<void> {
    await this.db.deleteFrom('devices').where('token', '=', token).execute();
  }

  tokensByIds(ids: number[]): Promise<Pick<DeviceRow, 'id' | 'token'>[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('devices').select(['id', 'token']).where('id', 'in', ids).execute();
  }
}
