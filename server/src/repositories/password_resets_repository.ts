import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import { stamp, toCount } from './types';

/** Single-use password-reset codes, stored as hashes. */
export class PasswordResetsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
  ) {}

  async create(userId: number, codeHash: string, expiresAt: string): Promise<void> {
    await this.db
      .insertInto('password_resets')
      .values({
        user_id: userId,
        code_hash: codeHash,
        expires_at: expiresAt,
        used_at: null,
        created_at: stamp(),
      })
      .execute();
  }

  /** Codes made for the user since the time. */
  async madeSince(userId: number, since: string): Promise<number> {
    const row = await this.db
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number | string>().as('made'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirst();
    return toCount(row?.made);
  }

  /**
   * Uses the user's code if it is unused and not expired at `now`: sets the new password, spends
   * every code of the user and ends all their sessions, in one transaction. False otherwise.
   */
  redeem(userId: number, codeHash: string, now: string, passwordHash: string): Promise<boolean> {
    return this.writeGate.run(() =>
      this.db.transaction().execute(async (trx) => {
        const spent = await trx
          .updateTable('password_resets')
          .set({ used_at: now })
          .where('user_id', '=', userId)
          .where('code_hash', '=', codeHash)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .returning('id')
          .executeTakeFirst();
        if (!spent) return false;
        await trx
          .updateTable('password_resets')
          .set({ used_at: now })
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: now })
          .where('id', '=', userId)
          .execute();
        await trx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
        return true;
      }),
    );
  }
}
