import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from '../startup_error';

function reason(error: unknown): string {
  return (error as { code?: string }).code ?? (error as Error).message;
}

/**
 * Makes sure the directory of the SQLite file exists and takes a new file: access checks alone
 * pass for root on a read-only mount.
 */
export function ensureWritableDataDir(dir: string): void {
  const probe = path.join(dir, `.write-check-${crypto.randomBytes(4).toString('hex')}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    throw new StartupError(
      `DATA_DIR ${dir} cannot be written (${reason(error)}); point DATA_DIR at a writable directory.`,
    );
  }
}

/** The SQLite file itself cannot be opened for writing. */
export function unopenableDatabase(file: string, error: unknown): StartupError {
  return new StartupError(
    `DATA_DIR ${path.dirname(file)}: the database ${path.basename(file)} cannot be opened for writing (${reason(error)}).`,
  );
}
