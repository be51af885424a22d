import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { stamp, toCount } from './types';

export class SigninFailuresRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Failures since the given time: for this address and e-mail, and for the address alone. */
  async counts(address: string, email: string, since: string) {
    const row = await this.db
      .selectFrom('signin_failures')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('by_address'),
        eb.fn
          .sum<number | string | null>(eb.case().when('email', '=', email).then(1).else(0).end())
          .as('by_email'),
      ])
      .where('address', '=', address)
      .where('created_at', '>', since)
      .executeTakeFirst();
    return { byAddress: toCount(row?.by_address), byEmail: toCount(row?.by_email ?? 0) };
  }

  async record(address: string, email: string): Promise<void> {
    await this.db
      .insertInto('signin_failures')
      .values({ address, email, created_at: stamp() })
      .execute();
  }

  async clear(address: string, email: string): Promise<void> {
    await this.db
      .deleteFrom('signin_failures')
      .where('address', '=', address)
      .where('email', '=', email)
      .execute();
  }

  async prune(before: string): Promise<void> {
    await this.db.deleteFrom('signin_failures').where('created_at', '<=', before).execute();
  }
}
