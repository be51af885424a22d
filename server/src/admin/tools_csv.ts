import { parse, type CsvError } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { HELD_STATUSES } from '../domain/tool_status';

/** The columns of a tools file, in the order the export writes them. */
export const TOOL_COLUMNS = [
  'serial_number',
  'name',
  'description',
  'type',
  'library',
  'hold',
] as const;
type Column = (typeof TOOL_COLUMNS)[number];

const REQUIRED: readonly Column[] = ['serial_number', 'name', 'type', 'library'];

/** Other spellings of the header names. */
const ALIASES: Record<string, Column> = {
  serial: 'serial_number',
  serialnumber: 'serial_number',
  library_id: 'library',
  libraryid: 'library',
  held_status: 'hold',
};

const LIMITS: Record<Exclude<Column, 'hold' | 'library'>, number> = {
  serial_number: 100,
  name: 200,
  description: 2000,
  type: 40,
};

export interface ToolCsvRow {
  line: number;
  serialNumber: string;
  name: string;
  description: string;
  /** Lower-cased. */
  type: string;
  /** A library id (digits) or name, as written. */
  library: string;
  /** Absent when the file has no hold column; null for "no hold". */
  hold?: string | null;
}

export interface RowProblem {
  line: number;
  message: string;
}

const FORMULA_START = /^'(?=[=+\-@\t\r])/;

function headerColumn(text: string): string {
  const name = text.trim().toLowerCase().replace(/\s+/g, '_');
  return ALIASES[name] ?? name;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The file's text, or a problem for every line that is not UTF-8 or holds a NUL character:
 * neither can be stored as written (a Latin-1 "é" would become U+FFFD).
 */
export function decodeToolsFile(bytes: Uint8Array): { text: string } | { problems: RowProblem[] } {
  const problems: RowProblem[] = [];
  let start = 0;
  for (let line = 1; start <= bytes.length; line++) {
    const newline = bytes.indexOf(0x0a, start);
    const end = newline < 0 ? bytes.length : newline;
    const part = bytes.subarray(start, end);
    try {
      strictUtf8.decode(part);
      if (part.includes(0)) problems.push({ line, message: 'holds a NUL character' });
    } catch {
      problems.push({ line, message: 'is not UTF-8 text (save the file as UTF-8)' });
    }
    if (newline < 0) break;
    start = newline + 1;
  }
  return problems.length > 0 ? { problems } : { text: strictUtf8.decode(bytes) };
}

/** A header that names no column but holds semicolons is a file separated by semicolons. */
function semicolonHeader(record: string[]): boolean {
  return record.length === 1 && (record[0] ?? '').split(';').length > 1;
}

/**
 * Reads a tools file: a header row naming the columns, then one tool per row. Returns the rows
 * that are well-formed and a problem for every row that is not, by line number.
 */
export function readToolsCsv(text: string): { rows: ToolCsvRow[]; problems: RowProblem[] } {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      skip_empty_lines: true,
      relax_column_count: true,
    }) as unknown as typeof records;
  } catch (error) {
    const csvError = error as CsvError & { lines?: number };
    return { rows: [], problems: [{ line: csvError.lines ?? 1, message: csvError.message }] };
  }

  const [header, ...body] = records;
  if (!header) return { rows: [], problems: [{ line: 1, message: 'the file is empty' }] };
  if (semicolonHeader(header.record)) {
    const message = 'the columns are separated by semicolons; separate them by commas';
    return { rows: [], problems: [{ line: header.info.lines, message }] };
  }
  const columns = header.record.map(headerColumn);
  const problems: RowProblem[] = [];
  for (const [index, column] of columns.entries()) {
    if (!(TOOL_COLUMNS as readonly string[]).includes(column)) {
      problems.push({
        line: header.info.lines,
        message: `unknown column "${header.record[index]}" (columns: ${TOOL_COLUMNS.join(', ')})`,
      });
    } else if (columns.indexOf(column) !== index) {
      problems.push({ line: header.info.lines, message: `column "${column}" appears twice` });
    }
  }
  const missing = REQUIRED.filter((column) => !columns.includes(column));
  if (missing.length > 0) {
    problems.push({ line: header.info.lines, message: `missing column(s): ${missing.join(', ')}` });
  }
  if (problems.length > 0) return { rows: [], problems };

  const rows: ToolCsvRow[] = [];
  for (const { record, info } of body) {
    const line = info.lines;
    if (record.length !== columns.length) {
      problems.push({ line, message: `${record.length} fields, expected ${columns.length}` });
      continue;
    }
    const value = (column: Column) => {
      const index = columns.indexOf(column);
      return index < 0 ? undefined : (record[index] ?? '').replace(FORMULA_START, '').trim();
    };
    const rowProblems: string[] = [];
    for (const column of REQUIRED) if (value(column) === '') rowProblems.push(`${column} is empty`);
    for (const [column, limit] of Object.entries(LIMITS)) {
      if ((value(column as Column) ?? '').length > limit) {
        rowProblems.push(`${column} is longer than ${limit} characters`);
      }
    }
    const hold = value('hold');
    if (hold && !(HELD_STATUSES as readonly string[]).includes(hold.toLowerCase())) {
      rowProblems.push(`hold "${hold}" is not one of ${HELD_STATUSES.join(', ')} (or empty)`);
    }
    if (rowProblems.length > 0) {
      problems.push({ line, message: rowProblems.join('; ') });
      continue;
    }
    rows.push({
      line,
      serialNumber: value('serial_number') as string,
      name: value('name') as string,
      description: value('description') ?? '',
      type: (value('type') as string).toLowerCase(),
      library: value('library') as string,
      ...(hold === undefined ? {} : { hold: hold === '' ? null : hold.toLowerCase() }),
    });
  }
  return { rows, problems };
}

export interface ToolExportRow {
  serialNumber: string;
  name: string;
  description: string;
  type: string;
  library: string;
  hold: string | null;
}

/** Writes tools in the file format readToolsCsv reads; formulas are escaped for spreadsheets. */
export function writeToolsCsv(tools: ToolExportRow[]): string {
  return stringify(
    tools.map((tool) => [
      tool.serialNumber,
      tool.name,
      tool.description,
      tool.type,
      tool.library,
      tool.hold ?? '',
    ]),
    { header: true, columns: [...TOOL_COLUMNS], escape_formulas: true },
  );
}
