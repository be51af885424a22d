import path from 'node:path';
import type { Repositories } from '../repositories/repositories';
import { AdminError } from './admin_context';

/** The library a text names: digits are an id, anything else a name (ignoring case). */
export async function findLibrary(repos: Repositories, text: string) {
  const wanted = text.trim();
  if (/^\d{1,9}$/.test(wanted)) {
    const library = await repos.catalogue.findLibrary(Number(wanted));
    if (!library) throw new AdminError(`There is no library with id ${wanted}.`);
    return library;
  }
  const named = await repos.catalogue.findLibrariesNamed(wanted);
  if (named.length === 0) throw new AdminError(`There is no library named "${wanted}".`);
  if (named.length > 1) {
    throw new AdminError(
      `${named.length} libraries are named "${wanted}" (ids ${named.map((l) => l.id).join(', ')}); use the id.`,
    );
  }
  return named[0] as (typeof named)[number];
}

/** The tool a text names: its serial number, else (digits) its id. */
export async function findTool(repos: Repositories, text: string) {
  const wanted = text.trim();
  const [bySerial] = await repos.tools.listBySerialNumbers([wanted]);
  const id = bySerial?.id ?? (/^\d{1,9}$/.test(wanted) ? Number(wanted) : undefined);
  const tool = id === undefined ? undefined : await repos.tools.findById(id);
  if (!tool) throw new AdminError(`There is no tool with serial number or id ${wanted}.`);
  return tool;
}

/** A path given on the command line, from the directory the operator ran the command in. */
export function callerPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

export async function findAccount(repos: Repositories, email: string) {
  const account = await repos.users.findCredentials({ email: email.trim() });
  if (!account) throw new AdminError(`There is no account with the e-mail ${email}.`);
  return account;
}

/** A positive whole number given on the command line. */
export function wholeNumber(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) {
    throw new AdminError(`${name} must be a positive whole number, got "${text}".`);
  }
  return Number(text);
}

/** A name given on the command line: trimmed, not blank, not too long. */
export function nameText(what: string, text: string, max = 200): string {
  const name = text.trim();
  if (name === '') throw new AdminError(`The ${what} must not be empty.`);
  if (name.length > max) throw new AdminError(`The ${what} must be at most ${max} characters.`);
  return name;
}
