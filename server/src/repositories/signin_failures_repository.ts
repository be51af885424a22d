import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { stamp, toCount } from './types';

type Failures = ExpressionBuilder<Database, 'signin_failures'>;

/** Where an attempt stands among the others of its address and e-mail. */
export interface AttemptStanding {
  /** Failures since the window began: for this address and e-mail, for the e-mail, the address. */
  byAddressAndEmail: number;
  byEmail: number;
  byAddress: number;
  /** Attempts begun before this one and still being checked, for the pair and for the e-mail. */
  earlierByAddressAndEmail: number;
  earlierByEmail: number;
  /** The oldest failure counted for the pair and for the e-mail, when there is one. */
  oldestByAddressAndEmail: string | null;
  oldestByEmail: string | null;
}

/**
 * Sign-in attempts: each is stored while its password is checked and kept only when it fails.
 * One whose process died before it settled counts as a failure once it is older than
 * `staleBefore`.
 */
export class SigninFailuresRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async begin(address: string, email: string): Promise<number> {
    const { id } = await this.db
      .insertInto('signin_failures')
      .values({ address, email, created_at: stamp(), settled: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async standing(
    id: number,
    address: string,
    email: string,
    since: string,
    staleBefore: string,
  ): Promise<AttemptStanding> {
    const row = await this.db
      .selectFrom('signin_failures')
      .select((eb) => {
        const failed = eb.or([eb('settled', '=', 1), eb('created_at', '<=', staleBefore)]);
        const earlier = eb.and([
          eb('settled', '=', 0),
          eb('created_at', '>', staleBefore),
          eb('id', '<', id),
        ]);
        const pair = eb.and([eb('address', '=', address), eb('email', '=', email)]);
        const ofEmail = eb('email', '=', email);
        const count = (condition: ReturnType<Failures['and']>) =>
          eb.fn.sum<number | string | null>(eb.case().when(condition).then(1).else(0).end());
        const oldest = (condition: ReturnType<Failures['and']>) =>
          eb.fn.min<string | null>(eb.case().when(condition).then(eb.ref('created_at')).end());
        return [
          count(eb.and([failed, pair])).as('both'),
          count(eb.and([failed, ofEmail])).as('by_email'),
          count(eb.and([failed, eb('address', '=', address)])).as('by_address'),
          count(eb.and([earlier, pair])).as('earlier_both'),
          count(eb.and([earlier, ofEmail])).as('earlier_email'),
          oldest(eb.and([failed, pair])).as('oldest_both'),
          oldest(eb.and([failed, ofEmail])).as('oldest_email'),
        ];
      })
      .where((eb) => eb.or([eb('address', '=', address), eb('email', '=', email)]))
      .where('created_at', '>', since)
      .where('id', '<>', id)
      .executeTakeFirst();
    return {
      byAddressAndEmail: toCount(row?.both ?? 0),
      byEmail: toCount(row?.by_email ?? 0),
      byAddress: toCount(row?.by_address ?? 0),
      earlierByAddressAndEmail: toCount(row?.earlier_both ?? 0),
      earlierByEmail: toCount(row?.earlier_email ?? 0),
      oldestByAddressAndEmail: row?.oldest_both ?? null,
      oldestByEmail: row?.oldest_email ?? null,
    };
  }

  /** The attempt's password was wrong: it counts from now on. */
  async settleAsFailure(id: number): Promise<void> {
    await this.db.updateTable('signin_failures').set({ settled: 1 }).where('id', '=', id).execute();
  }

  /** The attempt was right, or refused unchecked: it does not count. */
  async forget(id: number): Promise<void> {
    await this.db.deleteFrom('signin_failures').where('id', '=', id).execute();
  }

  /** Clears the failures of the address for the e-mail; attempts still being checked stay. */
  async clear(address: string, email: string): Promise<void> {
    await this.db
      .deleteFrom('signin_failures')
      .where('address', '=', address)
      .where('email', '=', email)
      .where('settled', '=', 1)
      .execute();
  }

  async prune(before: string): Promise<void> {
    await this.db.deleteFrom('signin_failures').where('created_at', '<=', before).execute();
  }
}
