/*
 * Turns the operator's words into one command run. The merged table supplies the command, its
 * declared options drive the parsing of the remaining words, and the text it returns goes back to
 * the caller. Finding the command and reading its arguments both come before the database is
 * prepared, so a mistyped line never opens it.
 */
import { parseArgs } from 'node:util';
import type { Settings } from '../config';
import { prepareDatabase } from '../prepare_database';
import { adminContext, UsageError } from './admin_context';
import { backupCommands } from './backup_commands';
import { catalogueCommands } from './catalogue_commands';
import type { Command } from './command';
import { deliveryCommands } from './delivery_commands';
import { libraryRulesCommands } from './library_rules_commands';
import { labelCommands } from './label_commands';
import { reportCommands } from './report_commands';
import { toolCommands } from './tool_commands';
import { userCommands } from './user_commands';

/**
 * Keys are full command names of one or two words. If two groups used the same key, the later
 * spread would win.
 */
export const COMMANDS: Record<string, Command> = {
  ...catalogueCommands,
  ...toolCommands,
  ...labelCommands,
  ...userCommands,
  ...backupCommands,
  ...reportCommands,
  ...deliveryCommands,
  ...libraryRulesCommands,
};

export function usage(): string {
  // An entry named set-role is kept out of the listing; commandOf makes no such exception.
  const lines = Object.entries(COMMANDS)
    .filter(([name]) => name !== 'set-role')
    .map(
      ([name, command]) => `  ${`${name} ${command.arguments}`.trim()}\n      ${command.summary}`,
    );
  return `Usage: npm run admin -- COMMAND [ARGUMENTS]\n\nCommands:\n${lines.join('\n')}`;
}

function commandOf(args: string[]): { name: string; command: Command; rest: string[] } {
  // Two words are tried before one, so "libraries list" is matched whole. With a single argument
  // the two-word slice is just that word, and the length test leaves it to the second round.
  for (const words of [2, 1]) {
    const name = args.slice(0, words).join(' ');
    const command = COMMANDS[name];
    if (command && args.length >= words) return { name, command, rest: args.slice(words) };
  }
  throw new UsageError(
    args.length === 0 ? usage() : `Unknown command "${args.join(' ')}".\n\n${usage()}`,
  );
}

function readArguments(name: string, command: Command, rest: string[]) {
  let parsed;
  try {
    parsed = parseArgs({
      args: rest,
      options: Object.fromEntries(
        Object.entries(command.options ?? {}).map(([option, type]) => [option, { type }]),
      ),
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    // Strict parsing throws on an undeclared option or a missing value; the usage line of this
    // command is added to that message.
    throw new UsageError(
      `${(error as Error).message}\nUsage: npm run admin -- ${name} ${command.arguments}`,
    );
  }
  // A plain count becomes equal bounds: 1 gives 1 to 1, while [1, 2] is used as it is.
  const [min, max] =
    typeof command.positionals === 'number'
      ? [command.positionals, command.positionals]
      : command.positionals;
  if (parsed.positionals.length < min || parsed.positionals.length > max) {
    throw new UsageError(`Usage: npm run admin -- ${name} ${command.arguments}`.trim());
  }
  return { positionals: parsed.positionals, options: parsed.values };
}

/** Runs one admin command and returns what it prints; throws AdminError or UsageError. */
export async function runAdmin(
  args: string[],
  settings: Settings,
  readInput?: () => Promise<string>,
): Promise<string> {
  if (args.length === 0 || ['help', '--help', '-h'].includes(args[0] as string)) return usage();
  const { name, command, rest } = commandOf(args);
  const input = readArguments(name, command, rest);
  if (!command.usesDatabase) return command.run(undefined, input, settings);

  const { db } = await prepareDatabase(settings, { poolSize: 2, seed: false });
  try {
    const ctx = adminContext(settings, db);
    // The await matters: without it the finally block would close the database while the command
    // was still running.
    return await command.run(readInput ? { ...ctx, readInput } : ctx, input, settings);
  } finally {
    await db.kysely.destroy();
  }
}
