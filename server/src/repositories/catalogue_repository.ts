/*
 * Reads the roles, libraries and programs, and adds or renames some of them. Each method is a
 * single statement on one table, and no state is kept between calls apart from the precompiled
 * queries. Single look-ups give undefined for an unknown id, while the creating methods return the
 * id the database assigned.
 */
import type { Kysely } from 'kysely';
import { PrecompiledQueries } from '../db/precompiled_queries';
import type { Database } from '../db/schema';
import { stamp } from './types';

export interface NewLibrary {
  name: string;
  regionLetter: string;
  address: string;
}

export interface NewProgram {
  name: string;
  description: string | null;
  libraryId: number;
}

/** Roles, libraries and programs: the reference data. */
export class CatalogueRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly precompiled = new PrecompiledQueries(db),
  ) {}

  /** Precompiled: health asks for a role on every call. */
  async findRole(id: number) {
    // The id is a named parameter rather than a value written into the query, so the statement
    // kept under this name serves every role.
    const [role] = await this.precompiled.run(
      'catalogue.role',
      (db, param) => db.selectFrom('user_roles').selectAll().where('id', '=', param<number>('id')),
      { id },
    );
    return role;
  }

  listRoles() {
    return this.db.selectFrom('user_roles').selectAll().orderBy('id').execute();
  }

  listLibraries() {
    return this.db.selectFrom('libraries').selectAll().orderBy('id').execute();
  }

  findLibrary(id: number) {
    return this.db.selectFrom('libraries').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Rows come in no set order, unknown ids are simply absent and a repeated id gives one row, so
   * match results by id, not by position.
   */
  findLibraries(ids: number[]) {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('libraries').selectAll().where('id', 'in', ids).execute();
  }

  listPrograms() {
    return this.db.selectFrom('programs').selectAll().orderBy('id').execute();
  }

  findProgram(id: number) {
    return this.db.selectFrom('programs').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findPrograms(ids: number[]) {
    // Skips the query, as an empty IN list is an error in PostgreSQL.
    if (ids.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('programs').selectAll().where('id', 'in', ids).execute();
  }

  /** Libraries whose name matches, ignoring case and surrounding blanks. */
  findLibrariesNamed(name: string) {
    // The argument is trimmed and lowercased here, the column lowercased by the database: ' North
    // ' is compared as 'north' and finds 'NORTH'. Several libraries can match, hence a list.
    return this.db
      .selectFrom('libraries')
      .selectAll()
      .where((eb) => eb(eb.fn('lower', ['name']), '=', name.trim().toLowerCase()))
      .orderBy('id')
      .execute();
  }

  async createLibrary(library: NewLibrary): Promise<number> {
    // A single stamp makes created_at and updated_at equal on a new row.
    const now = stamp();
    const { id } = await this.db
      .insertInto('libraries')
      .values({
        name: library.name,
        region_letter: library.regionLetter,
        address: library.address,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async renameLibrary(id: number, name: string): Promise<void> {
    // An unknown id updates no row and still resolves without an error, so check that the library
    // exists beforehand if that matters.
    await this.db
      .updateTable('libraries')
      .set({ name, updated_at: stamp() })
      .where('id', '=', id)
      .execute();
  }

  async createProgram(program: NewProgram): Promise<number> {
    const now = stamp();
    // The id comes back from the insert itself, which spares a second query; should no row be
    // returned, this throws rather than giving undefined.
    const { id } = await this.db
      .insertInto('programs')
      .values({
        name: program.name,
        description: program.description,
        library_id: program.libraryId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
