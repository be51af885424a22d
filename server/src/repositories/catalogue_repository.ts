import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Roles, libraries and programs: the reference data. */
export class CatalogueRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findRole(id: number) {
    return this.db.selectFrom('user_roles').selectAll().where('id', '=', id).executeTakeFirst();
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
    if (ids.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('programs').selectAll().where('id', 'in', ids).execute();
  }
}
