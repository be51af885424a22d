import type { Settings } from '../config';
import type { Db } from '../db/database';
import { LibraryDays } from '../domain/library_days';
import { createRepositories, type Repositories } from '../repositories/repositories';

/** A one-line message for the operator; the command changed nothing. */
export class AdminError extends Error {}

/** The command line was not understood; the message is the usage text. */
export class UsageError extends Error {}

export interface AdminContext {
  settings: Settings;
  db: Db;
  repos: Repositories;
  /** Runs the work in one transaction: all of it is written, or nothing. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  /** Standard input, read to its end. */
  readInput(): Promise<string>;
}

export function adminContext(settings: Settings, db: Db): AdminContext {
  const days = new LibraryDays(settings.libraryTimeZone);
  return {
    settings,
    db,
    repos: createRepositories(db.kysely, db.writeGate, undefined, undefined, undefined, days),
    transaction: (work) =>
      db.writeGate.run(() =>
        db.kysely
          .transaction()
          .execute((trx) =>
            work(createRepositories(trx, undefined, undefined, undefined, undefined, days)),
          ),
      ),
    readInput: async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    },
  };
}
