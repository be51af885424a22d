/*
 * Reads and writes user accounts through Kysely, keeping the password hash out of every read
 * except the credentials look-up. Emails are lower-cased both when stored and when looked up, so
 * matching ignores the case a person types. Writes that alter a user's role, library, password or
 * access run first and then tell the optional caller cache. The public row type is inferred from
 * the column list by way of the single-user read, so that list, its prefixed twin and the
 * joined-row reader have to change together.
 */
import type { Kysely, Updateable } from 'kysely';
import type { CallerCache } from '../auth/caller_cache';
import { PrecompiledQueries } from '../db/precompiled_queries';
import type { Database, UsersTable } from '../db/schema';
import { SENIOR_LIBRARIAN_ROLE_ID } from '../domain/roles';
import { stamp } from './types';

/**
 * The literal types kept by `as const` let Kysely infer the row type from this list.
 * `password_hash` and `disabled_at` are left out, so a query that needs either must add it
 * explicitly.
 */
const PUBLIC_COLUMNS = [
  'users.id',
  'users.first_name',
  'users.last_name',
  'users.email',
  'users.sap_number',
  'users.role_id',
  'users.library_id',
  'users.created_at',
  'users.updated_at',
] as const;

/** The same columns under the prefix `user__`, to read beside another table's. */
export const PREFIXED_USER_COLUMNS = [
  'users.id as user__id',
  'users.first_name as user__first_name',
  'users.last_name as user__last_name',
  'users.email as user__email',
  'users.sap_number as user__sap_number',
  'users.role_id as user__role_id',
  'users.library_id as user__library_id',
  'users.created_at as user__created_at',
  'users.updated_at as user__updated_at',
] as const;

/**
 * The user read under PREFIXED_USER_COLUMNS from a joined row; undefined when an outer join
 * found none. Spelled out: a literal of known keys is far cheaper than copying keys by name.
 */
export function prefixedUser(row: Record<string, unknown>): PublicUser | undefined {
  // The loose comparison catches null from an unmatched outer join as well as undefined from a row
  // read without the prefixed columns.
  if (row.user__id == null) return undefined;
  // `satisfies` makes a missing or surplus key a compile error, but the values stay `unknown`, so
  // their types rest on the cast below.
  const user = {
    id: row.user__id,
    first_name: row.user__first_name,
    last_name: row.user__last_name,
    email: row.user__email,
    sap_number: row.user__sap_number,
    role_id: row.user__role_id,
    library_id: row.user__library_id,
    created_at: row.user__created_at,
    updated_at: row.user__updated_at,
  } satisfies Record<keyof PublicUser, unknown>;
  return user as PublicUser;
}

/**
 * An absent field does not narrow the result, and given fields combine: `{ roleId: 2, libraryId: 5
 * }` keeps only users matching both.
 */
export interface UserFilter {
  id?: number;
  roleId?: number;
  libraryId?: number;
}

/**
 * The hash is stored exactly as given, so hashing must happen before this object is built.
 */
export interface NewUser {
  firstName: string;
  lastName: string;
  email: string;
  sapNumber: string;
  passwordHash: string;
  roleId: number;
  libraryId: number;
}

/**
 * Keys are column names, so the object spreads straight into an update. Role, password hash and
 * disabling are excluded because their own methods also notify the caller cache.
 */
export type UserChanges = Partial<
  Pick<UsersTable, 'first_name' | 'last_name' | 'email' | 'sap_number' | 'library_id'>
>;

export class UsersRepository {
  /** `callers` hears of changes to what a caller carries: role, library, password, access. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly callers?: CallerCache,
    private readonly precompiled = new PrecompiledQueries(db),
  ) {}

  findById(id: number) {
    return this.db
      .selectFrom('users')
      .select(PUBLIC_COLUMNS)
      .where('users.id', '=', id)
      .executeTakeFirst();
  }

  async findByIds(ids: number[]) {
    // With no ids the answer is known, so no query runs. Otherwise rows come in no set order and
    // unknown ids are simply absent; match results by id, not position.
    if (ids.length === 0) return [];
    return this.precompiled.run(
      'users.byIds',
      (db, param) =>
        db.selectFrom('users').select(PUBLIC_COLUMNS).where(param.oneOf('users.id', 'ids')),
      { ids },
    );
  }

  /** The account with its password hash, for sign-in and password changes. */
  findCredentials(by: { email: string } | { id: number }) {
    // Disabled accounts are returned too, with `disabled_at` in the row, so the caller has to
    // check it.
    let query = this.db
      .selectFrom('users')
      .select([...PUBLIC_COLUMNS, 'users.password_hash', 'users.disabled_at']);
    query =
      'email' in by
        ? query.where('users.email', '=', by.email.toLowerCase())
        : query.where('users.id', '=', by.id);
    return query.executeTakeFirst();
  }

  list(filter: UserFilter) {
    // Kysely builders are immutable: each `where` returns a new query, which is lost unless
    // assigned back.
    let query = this.db.selectFrom('users').select(PUBLIC_COLUMNS).orderBy('users.id');
    if (filter.id !== undefined) query = query.where('users.id', '=', filter.id);
    if (filter.roleId !== undefined) query = query.where('users.role_id', '=', filter.roleId);
    if (filter.libraryId !== undefined) {
      query = query.where('users.library_id', '=', filter.libraryId);
    }
    return query.execute();
  }

  /** The enabled senior librarians of the library, by name: only what a member needs to write. */
  librariansOf(libraryId: number) {
    // The id settles ties between people of the same name, keeping the order stable.
    return this.db
      .selectFrom('users')
      .select(['users.id', 'users.first_name', 'users.last_name'])
      .where('users.role_id', '=', SENIOR_LIBRARIAN_ROLE_ID)
      .where('users.library_id', '=', libraryId)
      .where('users.disabled_at', 'is', null)
      .orderBy('users.first_name')
      .orderBy('users.last_name')
      .orderBy('users.id')
      .execute();
  }

  async emailTaken(email: string, exceptId?: number): Promise<boolean> {
    let query = this.db
      .selectFrom('users')
      .select('users.id')
      .where('users.email', '=', email.toLowerCase());
    // Leaves out the account being edited, so keeping its own email does not count as taken.
    if (exceptId !== undefined) query = query.where('users.id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  async create(user: NewUser) {
    // One stamp serves both columns, so a new account starts with equal creation and update times.
    const now = stamp();
    const { id } = await this.db
      .insertInto('users')
      .values({
        first_name: user.firstName,
        last_name: user.lastName,
        email: user.email.toLowerCase(),
        sap_number: user.sapNumber,
        password_hash: user.passwordHash,
        role_id: user.roleId,
        library_id: user.libraryId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async update(id: number, changes: UserChanges): Promise<void> {
    const values: Updateable<UsersTable> = { ...changes, updated_at: stamp() };
    // The copy is changed, not the caller's object.
    if (values.email !== undefined) values.email = values.email.toLowerCase();
    await this.db.updateTable('users').set(values).where('id', '=', id).execute();
    // Only a given library reaches the cache, even if its value is unchanged; names, email and SAP
    // number do not trigger it.
    if (values.library_id !== undefined) this.callers?.changed({ userId: id });
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: stamp() })
      .where('id', '=', id)
      .execute();
    // Runs after the awaited update, so a failed write throws first and announces nothing.
    this.callers?.changed({ userId: id });
  }

  /** Disables the account (now) or enables it again (null). */
  async setDisabled(id: number, disabledAt: string | null): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ disabled_at: disabledAt, updated_at: stamp() })
      .where('id', '=', id)
      .execute();
    this.callers?.changed({ userId: id });
  }

  /** Every account with whether it is disabled, for operators. */
  listForOperators(filter: UserFilter) {
    let query = this.db
      .selectFrom('users')
      .select([...PUBLIC_COLUMNS, 'users.disabled_at'])
      .orderBy('users.id');
    if (filter.roleId !== undefined) query = query.where('users.role_id', '=', filter.roleId);
    if (filter.libraryId !== undefined) {
      query = query.where('users.library_id', '=', filter.libraryId);
    }
    return query.execute();
  }

  async setRole(id: number, roleId: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ role_id: roleId, updated_at: stamp() })
      .where('id', '=', id)
      .execute();
    this.callers?.changed({ userId: id });
  }
}

/**
 * Derived from the query, with `undefined` for an unknown id stripped off.
 */
export type PublicUser = NonNullable<Awaited<ReturnType<UsersRepository['findById']>>>;
