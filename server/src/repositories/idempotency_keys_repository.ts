import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** What a request's key stands for when the request arrives. */
export type KeyClaim =
  | { kind: 'claimed' }
  | { kind: 'other-request' }
  | { kind: 'running' }
  | { kind: 'answered'; status: number; body: string | null };

export interface ClaimRequest {
  userId: number;
  key: string;
  /** The request's fingerprint under a given salt. */
  fingerprint: (salt: string) => string;
  /** Keys made before this are forgotten. */
  expiredBefore: string;
  /** A claim whose request has not answered since this is taken over (its process died). */
  abandonedBefore: string;
  now: string;
}

/** Idempotency keys: one row per caller and key, claimed atomically by the first request. */
export class IdempotencyKeysRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async claim(request: ClaimRequest): Promise<KeyClaim> {
    for (;;) {
      const salt = crypto.randomBytes(16).toString('hex');
      const inserted = await this.db
        .insertInto('idempotency_keys')
        .values({
          user_id: request.userId,
          key: request.key,
          salt,
          fingerprint: request.fingerprint(salt),
          status: null,
          body: null,
          created_at: request.now,
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { kind: 'claimed' };

      const row = await this.db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', request.userId)
        .where('key', '=', request.key)
        .executeTakeFirst();
      if (!row) continue;
      const stale =
        row.created_at < request.expiredBefore ||
        (row.status === null && row.created_at < request.abandonedBefore);
      if (stale) {
        await this.release(request.userId, request.key, row.created_at);
        continue;
      }
      if (request.fingerprint(row.salt) !== row.fingerprint) return { kind: 'other-request' };
      if (row.status === null) return { kind: 'running' };
      return { kind: 'answered', status: row.status, body: row.body };
    }
  }

  /** Keeps the answer of the claim made at `createdAt`. */
  async answer(
    claim: { userId: number; key: string; createdAt: string },
    status: number,
    body: string | null,
  ): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status, body })
      .where('user_id', '=', claim.userId)
      .where('key', '=', claim.key)
      .where('created_at', '=', claim.createdAt)
      .where('status', 'is', null)
      .execute();
  }

  /** Forgets a claim, so the key's next request acts anew; only the claim made at `createdAt`. */
  async release(userId: number, key: string, createdAt: string): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '=', createdAt)
      .execute();
  }

  async purgeBefore(cutoff: string): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).execute();
  }
}
