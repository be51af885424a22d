/*
 * Keeps access tokens by their hash and resolves a hash to the user behind it. A look-up asks the
 * optional cache first, then the database, and hands a found caller to the cache. The revoking
 * methods delete rows first and then tell the cache, so a new way of revoking has to do both.
 */
import type { Kysely } from 'kysely';
import type { CallerCache } from '../auth/caller_cache';
import { PrecompiledQueries } from '../db/precompiled_queries';
import type { Database } from '../db/schema';
import { stamp } from './types';

/**
 * Two ids sit side by side here: tokenId is the access_tokens row, id is the user.
 */
export interface Caller {
  tokenId: number;
  id: number;
  roleId: number;
  libraryId: number;
  expiresAt: string;
}

export class AccessTokensRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly precompiled = new PrecompiledQueries(db),
    private readonly callers?: CallerCache,
  ) {}

  /**
   * The queries below compare expiresAt with stamp() values, so it must be in the same format.
   */
  async create(userId: number, tokenHash: string, expiresAt: string): Promise<void> {
    await this.db
      .insertInto('access_tokens')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        created_at: stamp(),
        expires_at: expiresAt,
      })
      .execute();
  }

  /** The user a live token belongs to, while the account is enabled. */
  async findCaller(tokenHash: string): Promise<Caller | undefined> {
    // One moment serves both the cache look-up and the query, so they judge expiry alike.
    const now = stamp();
    const cached = this.callers?.get(tokenHash, now);
    if (cached) return cached;
    // Taken before the query and passed to set afterwards, so it dates from before the row was
    // read.
    const mark = this.callers?.mark() ?? 0;
    const [row] = await this.precompiled.run(
      'tokens.caller',
      (db, param) =>
        db
          .selectFrom('access_tokens')
          .innerJoin('users', 'users.id', 'access_tokens.user_id')
          .select([
            'access_tokens.id as token_id',
            'access_tokens.expires_at',
            'users.id',
            'users.role_id',
            'users.library_id',
          ])
          .where('access_tokens.token_hash', '=', param<string>('hash'))
          .where('access_tokens.expires_at', '>', param<string>('now'))
          .where('users.disabled_at', 'is', null),
      { hash: tokenHash, now },
    );
    // Unknown, expired and disabled all end here, and nothing is cached for them.
    if (!row) return undefined;
    const caller = {
      tokenId: row.token_id,
      id: row.id,
      roleId: row.role_id,
      libraryId: row.library_id,
      expiresAt: row.expires_at,
    };
    this.callers?.set(tokenHash, caller, mark);
    return caller;
  }

  /** Which of the tokens still exist and have not expired. */
  async stillValid(tokenIds: number[]): Promise<Set<number>> {
    // An empty list needs no query, and PostgreSQL rejects an empty IN list.
    if (tokenIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('access_tokens')
      .select('id')
      .where('id', 'in', tokenIds)
      .where('expires_at', '>', stamp())
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  async revoke(tokenId: number): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('id', '=', tokenId).execute();
    // Told only after the delete, since a look-up in between could still read the row.
    this.callers?.changed({ tokenId });
  }

  async revokeOthers(userId: number, keepTokenId: number): Promise<void> {
    await this.db
      .deleteFrom('access_tokens')
      .where('user_id', '=', userId)
      .where('id', '!=', keepTokenId)
      .execute();
    // The notice names the user, not the deleted tokens, so it does not single out the kept one.
    this.callers?.changed({ userId });
  }

  async revokeAll(userId: number): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    this.callers?.changed({ userId });
  }

  async deleteExpired(): Promise<void> {
    // The exact complement of the look-up's test: a token expiring at this very moment is already
    // dead there.
    await this.db.deleteFrom('access_tokens').where('expires_at', '<=', stamp()).execute();
  }
}
