import type { Settings } from '../config';
import type { AdminContext } from './admin_context';

export interface CommandInput {
  positionals: string[];
  options: Record<string, string | boolean | undefined>;
}

export interface Command {
  /** The words after the command name, as the usage text shows them. */
  arguments: string;
  summary: string;
  /** How many positional arguments it takes: exactly, or [at least, at most]. */
  positionals: number | [number, number];
  /** Options with a value (--name VALUE) and flags (--name). */
  options?: Record<string, 'string' | 'boolean'>;
  /** Works on the configured database (opened and migrated first); backups open it themselves. */
  usesDatabase: boolean;
  run(ctx: AdminContext | undefined, input: CommandInput, settings: Settings): Promise<string>;
}

/** The context of a command that uses the database. */
export function withDatabase(ctx: AdminContext | undefined): AdminContext {
  if (!ctx) throw new Error('command needs the database');
  return ctx;
}
