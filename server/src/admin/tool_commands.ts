/*
 * Commands with which an operator maintains the tool catalogue. An import first turns the whole
 * file into a plan, collecting the problems of all its rows, and starts writing only when there
 * are none. The export writes the columns that the import reads, so its file can be edited and
 * imported again. Commands that change a single tool look it up and write within one transaction,
 * and return early when the tool is already in the wanted state.
 */
import fs from 'node:fs';
import { analyzeTables } from '../db/statistics';
import { HELD_STATUSES } from '../domain/tool_status';
import type { Repositories } from '../repositories/repositories';
import type { ToolFields } from '../repositories/tools_repository';
import { AdminError } from './admin_context';
import type { Command } from './command';
import { withDatabase } from './command';
import { callerPath, findLibrary, findTool } from './lookups';
import {
  decodeToolsFile,
  readToolsCsv,
  writeToolsCsv,
  type RowProblem,
  type ToolCsvRow,
} from './tools_csv';

/**
 * How many serial numbers one query asks for, so that a large file does not make one huge query:
 * 1200 distinct numbers go as 500, 500 and 200.
 */
const LOOKUP_CHUNK = 500;

/**
 * A row that passed the checks and what the import has to do for it: create the tool when
 * existingId is absent, else update it when changed is set, and in both cases set the hold when
 * holdChanged is set.
 */
interface PlannedTool {
  row: ToolCsvRow;
  fields: ToolFields;
  /** The tool with this serial number, when there is one. */
  existingId?: number;
  /**
   * Also true for a tool that does not exist yet.
   */
  changed: boolean;
  /**
   * Kept apart from changed because the hold is not among the fields passed to create and update;
   * setHeldStatus writes it.
   */
  holdChanged: boolean;
}

/**
 * Reads bytes, not a string: Node would replace invalid UTF-8 without an error, and
 * decodeToolsFile could no longer name the lines concerned.
 */
function readFile(file: string): string {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    throw new AdminError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  const decoded = decodeToolsFile(bytes);
  if ('problems' in decoded) throw new AdminError(problemReport(decoded.problems));
  return decoded.text;
}

/** Checks every row against the catalogue and works out what the import would do. */
async function planImport(repos: Repositories, rows: ToolCsvRow[], problems: RowProblem[]) {
  // The library's id, or the error message when the lookup failed; the type tells the two apart
  // below. Each distinct text is looked up once, so a wrong name on 40 rows costs one lookup and
  // still gives 40 problems.
  const libraries = new Map<string, number | string>();
  for (const text of new Set(rows.map((row) => row.library))) {
    try {
      libraries.set(text, (await findLibrary(repos, text)).id);
    } catch (error) {
      // Only an AdminError says something about the file. Anything else, such as a failing
      // database, must stop the import.
      if (!(error instanceof AdminError)) throw error;
      libraries.set(text, error.message);
    }
  }

  // Holds a list for each serial number, as several tools may share one. Such a number cannot tell
  // which tool to update, so its row is refused below.
  const existing = new Map<
    string,
    Awaited<ReturnType<Repositories['tools']['listBySerialNumbers']>>
  >();
  const serials = [...new Set(rows.map((row) => row.serialNumber))];
  for (let i = 0; i < serials.length; i += LOOKUP_CHUNK) {
    for (const tool of await repos.tools.listBySerialNumbers(serials.slice(i, i + LOOKUP_CHUNK))) {
      existing.set(tool.serial_number, [...(existing.get(tool.serial_number) ?? []), tool]);
    }
  }

  const firstLine = new Map<string, number>();
  // Problems go into the caller's array, beside those found while reading the file, and the plan
  // holds just the accepted rows. A caller must therefore check problems before it acts on the
  // plan.
  const plan: PlannedTool[] = [];
  for (const row of rows) {
    const library = libraries.get(row.library);
    const earlier = firstLine.get(row.serialNumber);
    const matches = existing.get(row.serialNumber) ?? [];
    if (typeof library === 'string') {
      problems.push({ line: row.line, message: library });
    } else if (earlier !== undefined) {
      problems.push({
        line: row.line,
        message: `serial number ${row.serialNumber} is already on line ${earlier}`,
      });
    } else if (matches.length > 1) {
      problems.push({
        line: row.line,
        message: `${matches.length} tools already have serial number ${row.serialNumber}`,
      });
    } else {
      // Only an accepted row claims its serial number, so a later row is never called a duplicate
      // of a refused one.
      firstLine.set(row.serialNumber, row.line);
      const fields: ToolFields = {
        name: row.name,
        description: row.description,
        type: row.type,
        serial_number: row.serialNumber,
        library_id: library as number,
      };
      const current = matches[0];
      // A hold that is undefined means the file has no hold column and leaves the tool's hold
      // alone, while null asks for no hold. A new tool counts as not held: null changes nothing
      // for it, but "maintenance" sets holdChanged.
      plan.push({
        row,
        fields,
        existingId: current?.id,
        changed:
          !current ||
          (Object.keys(fields) as (keyof ToolFields)[]).some((key) => current[key] !== fields[key]),
        holdChanged: row.hold !== undefined && (current?.held_status ?? null) !== row.hold,
      });
    }
  }
  return plan;
}

/**
 * Sorts a copy by line, because problems from reading the file come before those from planning
 * whatever their lines.
 */
function problemReport(problems: RowProblem[]): string {
  const sorted = [...problems].sort((a, b) => a.line - b.line);
  return [
    ...sorted.map((problem) => `line ${problem.line}: ${problem.message}`),
    `${problems.length} problem(s); nothing was written.`,
  ].join('\n');
}

/**
 * Counts each row once: a new tool is added even if a hold is set too. Of 10 rows, 3 new and 2
 * with changes give "3 added, 2 updated, 5 unchanged".
 */
function summary(plan: PlannedTool[]): string {
  const added = plan.filter((p) => p.existingId === undefined).length;
  const updated = plan.filter(
    (p) => p.existingId !== undefined && (p.changed || p.holdChanged),
  ).length;
  return `${added} added, ${updated} updated, ${plan.length - added - updated} unchanged`;
}

export const toolCommands: Record<string, Command> = {
  'tools import': {
    arguments: 'FILE [--dry-run]',
    summary:
      'add or update tools from a CSV file, matched by serial number (format: server/README.md)',
    positionals: 1,
    options: { 'dry-run': 'boolean' },
    usesDatabase: true,
    async run(context, { positionals, options }) {
      const ctx = withDatabase(context);
      const file = callerPath(positionals[0] as string);
      // Problems from reading do not stop here; planImport adds its own, so that the operator sees
      // them all in one run.
      const { rows, problems } = readToolsCsv(readFile(file));
      if (options['dry-run']) {
        const plan = await planImport(ctx.repos, rows, problems);
        if (problems.length > 0) throw new AdminError(problemReport(problems));
        return `Dry run of ${file}: ${summary(plan)}; nothing was written.`;
      }
      const report = await ctx.transaction(async (repos) => {
        // Planned with the transaction's repositories, so that lookups and writes belong to the
        // same transaction. The check that follows throws before the first write.
        const plan = await planImport(repos, rows, problems);
        if (problems.length > 0) throw new AdminError(problemReport(problems));
        for (const step of plan) {
          // A new tool gets its id from create, and setHeldStatus needs that id, so the hold comes
          // last.
          let id = step.existingId;
          if (id === undefined) id = await repos.tools.create(step.fields);
          else if (step.changed) await repos.tools.update(id, step.fields);
          if (step.holdChanged) await repos.tools.setHeldStatus(id, step.row.hold ?? null);
        }
        return `Imported ${file}: ${summary(plan)}.`;
      });
      // Reached only when the import succeeded, and run on the database itself after the
      // transaction has finished.
      await analyzeTables(ctx.db);
      return report;
    },
  },

  'tools export': {
    arguments: '[FILE]',
    summary: 'write every tool as CSV to FILE (which must not exist yet) or to standard output',
    positionals: [0, 1],
    usesDatabase: true,
    async run(context, { positionals }) {
      const ctx = withDatabase(context);
      const tools = await ctx.repos.tools.listWithLibraryNames();
      const libraries = await ctx.repos.catalogue.listLibraries();
      // Counts names ignoring case, as findLibrary matches them: "Main" and "main" would be
      // ambiguous in an import, so both libraries are written by id.
      const nameCount = new Map<string, number>();
      for (const l of libraries) {
        const key = l.name.toLowerCase();
        nameCount.set(key, (nameCount.get(key) ?? 0) + 1);
      }
      // The name where it names one library and cannot be read as an id; else the id.
      const libraryText = (id: number, name: string) =>
        nameCount.get(name.toLowerCase()) === 1 && !/^\d+$/.test(name.trim()) ? name : String(id);
      const csv = writeToolsCsv(
        tools.map((tool) => ({
          serialNumber: tool.serial_number,
          name: tool.name,
          description: tool.description,
          type: tool.type,
          library: libraryText(tool.library_id, tool.library_name),
          hold: tool.held_status,
        })),
      );
      if (positionals[0] === undefined) return csv.replace(/\n$/, '');
      const file = callerPath(positionals[0]);
      try {
        // The wx flag makes the write fail if the file exists, so the check and the creation are
        // one step and no existing file is overwritten.
        fs.writeFileSync(file, csv, { flag: 'wx' });
      } catch (error) {
        throw new AdminError(`Cannot write ${file}: ${(error as Error).message}`);
      }
      return `Wrote ${tools.length} tools to ${file}.`;
    },
  },

  'tools list': {
    arguments: '[--library LIBRARY] [--type TYPE]',
    summary: 'list the tools in the catalogue: id, serial number, name, type, library, status',
    positionals: 0,
    options: { library: 'string', type: 'string' },
    usesDatabase: true,
    async run(context, { options }) {
      const ctx = withDatabase(context);
      const library =
        typeof options.library === 'string'
          ? await findLibrary(ctx.repos, options.library)
          : undefined;
      // Lower-cased because imported types are stored in lower case.
      const type = typeof options.type === 'string' ? options.type.trim().toLowerCase() : undefined;
      const tools = await ctx.repos.tools.listForOperator({ libraryId: library?.id, type });
      if (tools.length === 0) return 'No tools.';
      return tools
        .map((tool) =>
          [tool.id, tool.serial_number, tool.name, tool.type, tool.library_name, tool.status].join(
            '\t',
          ),
        )
        .join('\n');
    },
  },

  'tools hold': {
    arguments: `TOOL [STATUS]`,
    summary: `hold a tool (serial number or id) out of lending: ${HELD_STATUSES.join(', ')} (default maintenance)`,
    positionals: [1, 2],
    usesDatabase: true,
    async run(ctx, { positionals }) {
      const status = (positionals[1] ?? 'maintenance').trim().toLowerCase();
      if (!(HELD_STATUSES as readonly string[]).includes(status)) {
        throw new AdminError(`STATUS must be one of ${HELD_STATUSES.join(', ')}, got "${status}".`);
      }
      return withDatabase(ctx).transaction(async (repos) => {
        const tool = await findTool(repos, positionals[0] as string);
        const named = `Tool ${tool.serial_number} (${tool.name})`;
        // Only the same status counts as no change; a tool held under another status switches
        // directly, without a release in between.
        if (tool.held_status === status)
          return `${named} is already held as ${status}; nothing changed.`;
        await repos.tools.setHeldStatus(tool.id, status);
        return `${named}: held as ${status}.`;
      });
    },
  },

  'tools release': {
    arguments: 'TOOL',
    summary:
      'clear the hold of a tool (serial number or id): the status follows the reservations again',
    positionals: 1,
    usesDatabase: true,
    async run(ctx, { positionals }) {
      return withDatabase(ctx).transaction(async (repos) => {
        const tool = await findTool(repos, positionals[0] as string);
        const named = `Tool ${tool.serial_number} (${tool.name})`;
        if (tool.held_status === null) return `${named} is not held; nothing changed.`;
        await repos.tools.setHeldStatus(tool.id, null);
        // Uses the row read before the write, and so names the hold that was removed.
        return `${named}: hold ${tool.held_status} cleared.`;
      });
    },
  },

  'tools retire': {
    arguments: 'TOOL',
    summary: 'take a tool (serial number or id) out of the catalogue for good; its history stays',
    positionals: 1,
    usesDatabase: true,
    async run(ctx, { positionals }) {
      return withDatabase(ctx).transaction(async (repos) => {
        const tool = await findTool(repos, positionals[0] as string);
        const named = `Tool ${tool.serial_number} (${tool.name})`;
        // Stopping here keeps the existing retired_at untouched.
        if (tool.retired_at !== null) return `${named} was retired already; nothing changed.`;
        await repos.tools.retire(tool.id);
        return `${named}: retired. It no longer shows in the catalogue or takes requests; its reservations stay.`;
      });
    },
  },
};
