/*
 * Copies a SQLite database out to a backup file and puts one back in its place, working on the
 * files themselves and not through an admin context. Both directions share one check of the
 * backup: on the way out it runs on the finished copy, on the way in before the current database
 * is touched. The swap of a restore runs only inside the callback of whileUnused, and a falsy
 * result from it is reported as a running service.
 */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Settings } from '../config';
import { whileUnused } from '../db/sqlite_lock_file';
import { AdminError } from './admin_context';
import { callerPath } from './lookups';
import type { Command } from './command';

const POSTGRES_HINT =
  'For PostgreSQL use pg_dump -Fc and pg_restore (see "Backups" in server/README.md).';

/** All remaining pages in one step: one read snapshot, which writers in other processes do not restart. */
const ALL_PAGES = 0x7fffffff;

function sqliteFile(settings: Settings): string {
  // The engine test also narrows the settings type, so the file path is read for SQLite only.
  if (settings.database.engine !== 'sqlite') throw new AdminError(POSTGRES_HINT);
  return settings.database.file;
}

/** Leaves the copy in rollback-journal mode, so it is one file with nothing beside it. */
function asOneFile(file: string): void {
  const copy = new SqliteDatabase(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  // The side files go after the connection is closed, because an open one could still be using
  // them; force makes a missing file no error.
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
}

/** Throws unless the file is a readable Benchwise SQLite database. */
function checkBackupFile(file: string): void {
  let copy: SqliteDatabase.Database;
  try {
    copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new AdminError(`Cannot open ${file}: ${(error as Error).message}`);
  }
  try {
    // SQLite reads a file lazily, so one that is not a database usually opens without complaint
    // and fails here, at the first real read.
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new AdminError(`${file} is damaged: ${String(check)}`);
    const tables = copy
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('users', 'kysely_migration')",
      )
      .all();
    // Both tables must be found: a healthy SQLite file of another program gives 0 or 1 rows and is
    // refused.
    if (tables.length !== 2) throw new AdminError(`${file} is not a Benchwise database.`);
  } catch (error) {
    // The refusals thrown above keep their own wording; only errors raised by SQLite are wrapped.
    if (error instanceof AdminError) throw error;
    throw new AdminError(`${file} is not a readable SQLite database: ${(error as Error).message}`);
  } finally {
    copy.close();
  }
}

export const backupCommands: Record<string, Command> = {
  backup: {
    arguments: 'FILE',
    summary: 'copy the SQLite database to FILE (a new file), also while the service runs',
    positionals: 1,
    usesDatabase: false,
    async run(_ctx, { positionals }, settings) {
      const source = sqliteFile(settings);
      const target = callerPath(positionals[0] as string);
      if (!fs.existsSync(source)) throw new AdminError(`There is no database at ${source} yet.`);
      // This refusal is also what allows the catch block below to delete the target: a file
      // already found here never gets that far.
      if (fs.existsSync(target)) throw new AdminError(`${target} exists already; name a new file.`);
      if (!fs.existsSync(path.dirname(target))) {
        throw new AdminError(`The folder ${path.dirname(target)} does not exist.`);
      }
      const db = new SqliteDatabase(source, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        // The value the progress callback returns is the number of pages to copy in the next step.
        const progress = await db.backup(target, { progress: () => ALL_PAGES });
        // The conversion comes before the check, so the file is checked in the form in which it is
        // kept.
        asOneFile(target);
        checkBackupFile(target);
        return `Backed up ${progress.totalPages} pages of ${source} to ${target}.`;
      } catch (error) {
        fs.rmSync(target, { force: true });
        throw error instanceof AdminError
          ? error
          : new AdminError(`Backup failed: ${(error as Error).message}`);
      } finally {
        db.close();
      }
    },
  },

  restore: {
    arguments: 'FILE',
    summary: 'replace the SQLite database with a backup; the service must be stopped',
    positionals: 1,
    usesDatabase: false,
    async run(_ctx, { positionals }, settings) {
      const target = sqliteFile(settings);
      const backup = callerPath(positionals[0] as string);
      checkBackupFile(backup);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      let keptAs: string | undefined;
      const done = await whileUnused(target, async () => {
        // The copy is prepared under a temporary name in the target's own folder, so the old
        // database stays in place until the new one is ready and only renames remain.
        const incoming = `${target}.restoring`;
        fs.copyFileSync(backup, incoming);
        // The copy's planner statistics may be missing or stale.
        const copy = new SqliteDatabase(incoming, { fileMustExist: true });
        try {
          copy.exec('ANALYZE');
        } finally {
          copy.close();
        }
        if (fs.existsSync(target)) {
          // Fold the write-ahead log into the old file so it can be kept as one file.
          const old = new SqliteDatabase(target, { fileMustExist: true });
          old.pragma('wal_checkpoint(TRUNCATE)');
          old.close();
          // Colons and dots become hyphens to suit file names: 03:04:05.678Z turns into
          // 03-04-05-678Z.
          keptAs = `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
          fs.renameSync(target, keptAs);
        }
        // Side files left under the old name must be gone before the new file takes it, or SQLite
        // could take the old log for part of the restored database.
        for (const suffix of ['-wal', '-shm']) fs.rmSync(`${target}${suffix}`, { force: true });
        fs.renameSync(incoming, target);
      });
      if (!done) {
        throw new AdminError(`A service is running on ${target}; stop it before restoring.`);
      }
      // With no earlier database keptAs stays undefined, and the filter drops its empty line.
      return [
        `Restored ${backup} to ${target}.`,
        keptAs ? `The database it replaced is kept as ${keptAs}.` : '',
        'The service migrates it to the current version at its next start.',
      ]
        .filter((line) => line !== '')
        .join('\n');
    },
  },
};
