import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { stamp, toCount } from './types';

export class SigninFailuresRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Failures since the given time: for this address and e-mail, for the e-mail from any address,
   * and for the address with any e-mail.
   */
  async counts(address: string, email: string, since: string) {
    const row = await this.db
      .selectFrom('signin_failures')
      .select((eb) => {
        const count = (condition: ReturnType<typeof eb>) =>
          eb.fn.sum<number | string | null>(eb.case().when(condition).then(1).else(0).end());
        return [
          count(eb.and([eb('address', '=', address), eb('email', '=', email)])).as('both'),
          count(eb('email', '=', email)).as('by_email'),
          count(eb('address', '=', address)).as('by_address'),
        ];
      })
      .where((eb) => eb.or([eb('address', '=', address), eb('email', '=', email)]))
      .where('created_at', '>', since)
      .executeTakeFirst();
    return {
      byAddressAndEmail: toCount(row?.both ?? 0),
      byEmail: toCount(row?.by_email ?? 0),
      byAddress: toCount(row?.by_address ?? 0),
    };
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
