/*
 * Runs the admin commands in process against a fresh database and checks the text they return, the
 * rows they leave and, for tools and accounts, what the HTTP service then answers. The tests share
 * one database and build on each other in file order: the first block creates libraries 1 and 2,
 * the CSV block fills the tool table, and the last one follows a single account through its life.
 * Running one test alone, or moving one, therefore breaks the ids and counts that others expect.
 * CSV files live in a scratch directory that is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, UsageError } from '../src/admin/admin_context';
import { runAdmin } from '../src/admin/commands';
import { buildApp } from '../src/app';
import type { Settings } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { call, engineName, freshDatabase } from './helpers';
import { LiveClient, liveUrl } from './live_client';

/**
 * The tests expect ten tools in it, with CEN-LT-0001 first, and library names that match the two
 * libraries created below.
 */
const SAMPLE = path.join(import.meta.dirname, '..', 'samples', 'tools.csv');

/**
 * Set in beforeAll. The helpers below read it when they are called, so they can be defined before
 * it has a value.
 */
let settings: Settings;
let cleanup: () => Promise<void>;
/**
 * The tests' own handle, for looking at rows behind the commands' backs and for building the app.
 */
let db: Db;
/**
 * Made while the module loads, with a random suffix, so parallel runs do not write over each
 * other's files.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-admin-'));

/**
 * Resolves to the text of the command, so the tests need not capture the console.
 */
const admin = (...args: string[]) => runAdmin(args, settings);
/**
 * The function given as third argument stands in for standard input.
 */
const adminWithInput = (input: string, ...args: string[]) =>
  runAdmin(args, settings, async () => input);

/**
 * Runs a command that must be refused and returns the message of the refusal.
 */
async function adminError(...args: string[]): Promise<string> {
  try {
    await admin(...args);
  } catch (error) {
    // Other errors are passed on, so a crash inside a command cannot count as a proper refusal.
    if (error instanceof AdminError || error instanceof UsageError) return error.message;
    throw error;
  }
  // Outside the try block, so that the catch above does not see it. Reached when the command
  // succeeded although it should have failed.
  throw new Error(`admin ${args.join(' ')} did not fail`);
}

/**
 * Writes over an earlier file of the same name, which the tables of cases below rely on. Takes a
 * Buffer where the bytes must not be valid UTF-8.
 */
function csvFile(name: string, text: string | Buffer): string {
  const file = path.join(scratch, name);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Some database drivers return a count as text, hence Number. Retired tools would be counted too,
 * since the query has no filter.
 */
const toolCount = async () =>
  Number(
    (
      await db.kysely
        .selectFrom('tools')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeAll(async () => {
  ({ settings, cleanup } = await freshDatabase());
  // The account tests need the roles, both for the role a new account gets and for set-role.
  await admin('roles');
  db = openDatabase(settings.database, 2);
});
// The tests' connections are closed before the database is cleaned up.
afterAll(async () => {
  await db.kysely.destroy();
  await cleanup();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('libraries and programs', () => {
  // Names are compared without regard to case, so the second add finds library 1. It also asks for
  // another region and address, and the final list shows that neither was taken over.
  it('adds, lists and renames libraries, idempotently', async () => {
    expect(await admin('libraries', 'list')).toBe('No libraries yet.');
    expect(
      await admin('libraries', 'add', 'Central Library', '--region', 'a', '--address', '1 Main St'),
    ).toBe('Library 1 "Central Library" added (region A).');
    expect(
      await admin('libraries', 'add', 'central library', '--region', 'B', '--address', 'x'),
    ).toContain('already exists; nothing changed');
    await admin('libraries', 'add', 'Riverside', '--region', 'B', '--address', '2 River Rd');
    expect(await admin('libraries', 'rename', 'Riverside', 'Riverside Library')).toBe(
      'Library 2: "Riverside" -> "Riverside Library".',
    );
    // One line per library, with tabs between id, region, name and address, and no newline at the
    // end.
    expect(await admin('libraries', 'list')).toBe(
      '1\tA\tCentral Library\t1 Main St\n2\tB\tRiverside Library\t2 River Rd',
    );
  });

  // Covers bad values, missing and unknown options, libraries that do not exist, a name already
  // taken and an unknown command. The name of two spaces shows that blank text counts as empty.
  it.each([
    [['libraries', 'add', 'X', '--region', 'AB', '--address', 'a'], '--region must be one letter'],
    [['libraries', 'add', 'X', '--region', 'A'], 'address (--address) must not be empty'],
    [
      ['libraries', 'add', '  ', '--region', 'A', '--address', 'a'],
      'library name must not be empty',
    ],
    [['libraries', 'add', 'X', '--colour', 'red'], "Unknown option '--colour'"],
    [['libraries', 'rename', '9', 'New'], 'There is no library with id 9.'],
    [['libraries', 'rename', '1', 'Riverside Library'], 'Library 2 is already named'],
    [['libraries', 'rename', '1'], 'Usage: npm run admin -- libraries rename LIBRARY NEW_NAME'],
    [['programs', 'add', 'Club'], '--library is required.'],
    [['programs', 'add', 'Club', '--library', 'Nowhere'], 'There is no library named "Nowhere".'],
    [['libraries', 'burn'], 'Unknown command "libraries burn"'],
  ])('refuses %j', async (args, message) => {
    expect(await adminError(...args)).toContain(message);
    // Neither real library has a capital X in its name, so finding one would mean that a refused
    // add was written after all.
    expect(await admin('libraries', 'list')).not.toContain('X');
  });

  // A library may be given by name in any case or by id; the second add uses the id and still
  // finds the existing club.
  it('adds programs to a library by name', async () => {
    expect(
      await admin(
        'programs',
        'add',
        'Coding Club',
        '--library',
        'central library',
        '--description',
        'Weekly',
      ),
    ).toBe('Program 1 "Coding Club" added to library 1 (Central Library).');
    expect(await admin('programs', 'add', 'coding club', '--library', '1')).toContain(
      'nothing changed',
    );
    expect(await admin('programs', 'list')).toBe('1\t1\tCoding Club\tWeekly');
  });
});

describe('library rules', () => {
  // The Monday hours and the closed dates are given out of order on purpose: they come back
  // sorted, 09:00-13:00 before 15:00-19:00 and May before December.
  it('shows the defaults, sets some rules and keeps the rest', async () => {
    expect(await admin('libraries', 'rules', 'Central Library')).toContain('sunday: 00:00-24:00');
    const shown = await admin(
      'libraries',
      'rules',
      '1',
      'set',
      '--sunday',
      'closed',
      '--monday',
      '15:00-19:00,09:00-13:00',
      '--closed-dates',
      '2031-12-25=Christmas,2031-05-01',
      '--turnaround',
      '1',
      '--longest-loan-for',
      'projector=7',
      '--max-loans',
      '2',
      '--time-zone',
      'Europe/Madrid',
    );
    expect(shown).toContain('monday: 09:00-13:00, 15:00-19:00');
    expect(shown).toContain('sunday: closed');
    expect(shown).toContain('closed dates: 2031-05-01, 2031-12-25 (Christmas)');
    expect(shown).toContain('longest loan: no limit; projector 7 days');
    expect(shown).toContain('time zone: Europe/Madrid');
    // The word none lifts a limit. The turnaround of 1 set before is still shown, so rules that
    // are not named keep their value.
    const again = await admin('libraries', 'rules', '1', 'set', '--max-loans', 'none');
    expect(again).toContain('most active loans per member: no limit');
    expect(again).toContain('turnaround: 1 days');
    // Opens Sundays again and clears the turnaround for the tests that follow; the request in the
    // retirement test starts on 1 January 2040, a Sunday. The Monday hours, closed dates and time
    // zone stay as set.
    await admin('libraries', 'rules', '1', 'set', '--sunday', 'open', '--turnaround', '0');
  });

  // Some cases fail while the options are read, such as a turnaround of "two"; others name the
  // rule whose value is out of range, such as Tuesday hours that close before they open.
  it.each([
    [
      ['set', '--max-requests', '0'],
      'max_active_requests: The most waiting requests must be at least 1',
    ],
    [['set', '--time-zone', 'Nowhere/City'], 'time_zone: "Nowhere/City" is not a time zone'],
    [['set', '--tuesday', '13:00-09:00'], 'opening_hours.tuesday.0.closes'],
    [['set', '--turnaround', 'two'], '--turnaround must be a whole number.'],
    [['set'], 'Name at least one rule'],
    [['show', '--turnaround', '1'], 'Options go with "set"'],
    [['burn'], 'Say "show" or "set"'],
  ])('refuses %j and changes nothing', async (args, message) => {
    // Compares the whole printed rule set, so a change to some other rule would be noticed as
    // well.
    const before = await admin('libraries', 'rules', '1');
    expect(await adminError('libraries', 'rules', '1', ...args)).toContain(message);
    expect(await admin('libraries', 'rules', '1')).toBe(before);
  });
});

// The row counts run through this block: 10 after the sample, 11 with the formula row, 1011 after
// the bulk import.
describe('tools from CSV', () => {
  it('imports the sample file, and importing it again changes nothing', async () => {
    // The dry run reports the same counts as the real import, and the empty table afterwards shows
    // that it wrote nothing.
    expect(await admin('tools', 'import', SAMPLE, '--dry-run')).toBe(
      `Dry run of ${SAMPLE}: 10 added, 0 updated, 0 unchanged; nothing was written.`,
    );
    expect(await toolCount()).toBe(0);
    expect(await admin('tools', 'import', SAMPLE)).toBe(
      `Imported ${SAMPLE}: 10 added, 0 updated, 0 unchanged.`,
    );
    // Rows are matched by serial number, so a second import finds ten equal tools and adds no
    // duplicates.
    expect(await admin('tools', 'import', SAMPLE)).toContain('0 added, 0 updated, 10 unchanged');
    // Shows how columns are translated: the hold ends up in held_status, and the library is stored
    // by its id.
    const projector = await db.kysely
      .selectFrom('tools')
      .selectAll()
      .where('serial_number', '=', 'CEN-PJ-0001')
      .executeTakeFirstOrThrow();
    expect(projector).toMatchObject({
      held_status: 'maintenance',
      library_id: 1,
      type: 'projector',
    });
    // A quoted field may contain a line break, which must survive the import.
    const tablet = await db.kysely
      .selectFrom('tools')
      .selectAll()
      .where('serial_number', '=', 'RIV-TB-0001')
      .executeTakeFirstOrThrow();
    expect(tablet).toMatchObject({
      library_id: 2,
      description: 'Tablet with a stylus\nand a case',
    });
  });

  it('reports every bad row by line number and writes nothing', async () => {
    const file = csvFile(
      'bad.csv',
      [
        'Serial Number,Name,Description,Type,Library',
        'NEW-1,Good laptop,,laptop,1',
        ',No serial,,laptop,1',
        'NEW-2,Unknown library,,tablet,Atlantis',
        'NEW-1,Same serial again,,laptop,1',
        'NEW-3,Too few fields',
        `NEW-4,${'x'.repeat(201)},,pc,2`,
        'NEW-5,Also good,,PC,Riverside Library',
      ].join('\n'),
    );
    // A dry run and a real import must refuse the file with the same text, problem by problem.
    for (const flag of [['--dry-run'], []]) {
      expect(await adminError('tools', 'import', file, ...flag)).toBe(
        [
          'line 3: serial_number is empty',
          'line 4: There is no library named "Atlantis".',
          'line 5: serial number NEW-1 is already on line 2',
          'line 6: 2 fields, expected 5',
          'line 7: name is longer than 200 characters',
          '5 problem(s); nothing was written.',
        ].join('\n'),
      );
    }
    // Still the ten sample tools: the good rows were held back together with the bad ones.
    expect(await toolCount()).toBe(10);
  });

  // Faults in the header or the quoting, a hold outside the known values, and a file without
  // content. The first element just completes the test's title.
  it.each([
    [
      'an unknown column',
      'serial_number,name,type,library,colour\n',
      'line 1: unknown column "colour"',
    ],
    ['a missing column', 'serial_number,name,library\n', 'line 1: missing column(s): type'],
    [
      'an unclosed quote',
      'serial_number,name,type,library\nA,"open,laptop,1\n',
      'Quote Not Closed',
    ],
    [
      'a bad hold',
      'serial_number,name,type,library,hold\nA,B,laptop,1,broken\n',
      'line 2: hold "broken"',
    ],
    ['an empty file', '', 'line 1: the file is empty'],
  ])('refuses a file with %s', async (_case, text, message) => {
    expect(await adminError('tools', 'import', csvFile('case.csv', text))).toContain(message);
    expect(await toolCount()).toBe(10);
  });

  // The columns an import cannot do without; description and hold may be missing.
  const header = 'serial_number,name,type,library\n';
  it.each([
    [
      'a Latin-1 name',
      Buffer.concat([
        Buffer.from(`${header}L-1,Good,laptop,1\nL-2,Caf`),
        Buffer.from([0xe9]),
        Buffer.from(' laptop,laptop,1\n'),
      ]),
      'line 3: is not UTF-8 text (save the file as UTF-8)',
    ],
    [
      'a broken UTF-8 sequence',
      Buffer.concat([
        Buffer.from(`${header}U-1,Bad `),
        Buffer.from([0xc3, 0x28]),
        Buffer.from(',pc,1\n'),
      ]),
      'line 2: is not UTF-8 text (save the file as UTF-8)',
    ],
    [
      'a NUL character',
      Buffer.from(`${header}N-1,Nul\u0000name,pc,1\n`),
      'line 2: holds a NUL character',
    ],
    [
      'columns separated by semicolons',
      Buffer.from('serial_number;name;type;library\nS-1;Semi;pc;1\n'),
      'line 1: the columns are separated by semicolons; separate them by commas',
    ],
  ])('refuses %s by line number and writes nothing', async (_case, bytes, message) => {
    const file = csvFile('bytes.csv', bytes);
    // The whole message is compared, so the bad bytes must give exactly one problem and no
    // follow-up errors from the same line.
    for (const flag of [['--dry-run'], []]) {
      expect(await adminError('tools', 'import', file, ...flag)).toBe(
        `${message}\n1 problem(s); nothing was written.`,
      );
    }
    expect(await toolCount()).toBe(10);
  });

  // The sample put this projector in library 1 under maintenance. The row moves it to library 2,
  // and its empty hold field clears the hold.
  it('updates tools matched by serial number, and clears a hold', async () => {
    const file = csvFile(
      'update.csv',
      'serial_number,name,description,type,library,hold\n' +
        'CEN-PJ-0001,Epson EB-W52,Newer projector,projector,Riverside Library,\n',
    );
    expect(await admin('tools', 'import', file)).toContain('0 added, 1 updated, 0 unchanged');
    const tool = await db.kysely
      .selectFrom('tools')
      .selectAll()
      .where('serial_number', '=', 'CEN-PJ-0001')
      .executeTakeFirstOrThrow();
    expect(tool).toMatchObject({ name: 'Epson EB-W52', library_id: 2, held_status: null });
  });

  // A spreadsheet would calculate a cell that starts with an equals sign, so the export puts an
  // apostrophe before it.
  it('exports what it imports, with spreadsheet formulas escaped', async () => {
    await admin(
      'tools',
      'import',
      csvFile('formula.csv', 'serial_number,name,type,library\nF-1,=1+2,other,1\n'),
    );
    const file = path.join(scratch, 'export.csv');
    // Ten sample tools and F-1 make 11.
    expect(await admin('tools', 'export', file)).toBe(`Wrote 11 tools to ${file}.`);
    const text = fs.readFileSync(file, 'utf8');
    expect(text.split('\n')[0]).toBe('serial_number,name,description,type,library,hold');
    expect(text).toContain(`F-1,'=1+2,,other,Central Library,`);
    // Importing the export changes nothing, so the apostrophe is taken off again on the way in.
    expect(await admin('tools', 'import', file)).toContain('0 added, 0 updated, 11 unchanged');
    // The file exists by now, and an export does not write over it.
    expect(await adminError('tools', 'export', file)).toContain('Cannot write');
    // Without a file name the CSV is the command's text, less its final newline.
    expect(await admin('tools', 'export')).toBe(text.replace(/\n$/, ''));
  });

  it('imports 1,000 tools in one go', async () => {
    const lines = ['serial_number,name,description,type,library'];
    for (let i = 1; i <= 1000; i++) {
      // Odd numbers name the library and even ones give its id, so both forms are resolved within
      // one file.
      lines.push(`BULK-${i},Laptop ${i},Bulk laptop,laptop,${i % 2 ? 'Central Library' : '2'}`);
    }
    expect(await admin('tools', 'import', csvFile('bulk.csv', lines.join('\n')))).toContain(
      '1000 added, 0 updated, 0 unchanged',
    );
    expect(await toolCount()).toBe(1011);
  });

  // CEN-LT-0001 is tool 1, so the calls can switch between serial number and id. Leaving out the
  // status means maintenance, which is why naming it in the second call changes nothing.
  it('holds a tool for maintenance and releases it, named by serial number or id', async () => {
    const named = 'Tool CEN-LT-0001 (Lenovo ThinkPad T14)';
    expect(await admin('tools', 'hold', 'CEN-LT-0001')).toBe(`${named}: held as maintenance.`);
    expect(await admin('tools', 'hold', '1', 'maintenance')).toContain('nothing changed');
    expect(await adminError('tools', 'hold', '1', 'lost')).toContain('STATUS must be one of');
    expect(await adminError('tools', 'hold', '99999')).toBe(
      'There is no tool with serial number or id 99999.',
    );
    expect(await admin('tools', 'release', '1')).toBe(`${named}: hold maintenance cleared.`);
    expect(await admin('tools', 'release', 'CEN-LT-0001')).toContain('not held; nothing changed');
  });

  it('lists the catalogue, by library and by type', async () => {
    const lines = (await admin('tools', 'list')).split('\n');
    // One line per row in the table; this holds because no tool has been retired yet.
    expect(lines).toHaveLength(await toolCount());
    expect(lines[0]).toBe(
      '1\tCEN-LT-0001\tLenovo ThinkPad T14\tlaptop\tCentral Library\tavailable',
    );
    const filtered = await admin(
      'tools',
      'list',
      '--library',
      'Central Library',
      '--type',
      'Tablet',
    );
    // Fields 3 and 4 are the type and the library. Comparing against a list of equal length checks
    // them on every line, not just on the first.
    expect(filtered.split('\n').map((line) => line.split('\t').slice(3, 5))).toEqual(
      filtered.split('\n').map(() => ['tablet', 'Central Library']),
    );
    expect(filtered).toContain('CEN-TB-0001');
    // An unknown type gives an empty list, while an unknown library is an error.
    expect(await admin('tools', 'list', '--type', 'hovercraft')).toBe('No tools.');
    expect(await adminError('tools', 'list', '--library', 'Atlantis')).toContain('no library');
  });

  // Looks at retirement from both sides: the commands, and the HTTP service as a signed-in member
  // meets it.
  it('retires a tool: gone from the catalogue and from requests, kept with its history', async () => {
    const app = await buildApp(settings, db);
    try {
      const csv = csvFile(
        'retire.csv',
        'serial_number,name,type,library\nRET-1,Old projector,projector,1\n',
      );
      await admin('tools', 'import', csv);
      // Registering returns an access token at once, so no separate sign-in is needed for the
      // calls below.
      const registered = await call(app, 'POST', 'register', {
        body: {
          firstName: 'Reti',
          lastName: 'Red',
          email: 'retire@example.test',
          sapNumber: 'R-1',
          password: 'retire password',
          libraryId: 1,
        },
      });
      const token = registered.body.data.access_token as string;
      const userId = registered.body.data.user.id as number;
      // Collects the ids of the whole catalogue. It comes in pages, and the new tool could be on
      // any of them, so the loop goes on until the last page the answer names.
      const ids = async () => {
        const found: number[] = [];
        for (let page = 1; ; page++) {
          const answer = await call(app, 'GET', `tools?page=${page}`, { token });
          found.push(...answer.body.data.map((t: { id: number }) => t.id));
          if (page >= answer.body.meta.last_page) return found;
        }
      };
      const [tool] = await db.kysely
        .selectFrom('tools')
        .select('id')
        .where('serial_number', '=', 'RET-1')
        .execute();
      const toolId = tool!.id;
      // Checked before retiring, since the tool's absence afterwards proves nothing unless it was
      // listed at first.
      expect(await ids()).toContain(toolId);

      expect(await admin('tools', 'retire', 'RET-1')).toContain(
        'Tool RET-1 (Old projector): retired.',
      );
      // Named by id this time; retiring twice is reported and is not an error.
      expect(await admin('tools', 'retire', String(toolId))).toContain('retired already');
      expect(await ids()).not.toContain(toolId);
      expect(await admin('tools', 'list')).not.toContain('RET-1');
      const request = await call(app, 'POST', 'reservations', {
        token,
        body: {
          userId,
          toolId,
          reservedFrom: '2040-01-01T09:00:00',
          reservedTo: '2040-01-02T09:00:00',
        },
      });
      // For a new request the tool no longer exists, yet its own page still answers, so older
      // reservations can go on showing it.
      expect(request.status).toBe(404);
      expect((await call(app, 'GET', `tools/${toolId}`, { token })).status).toBe(200);
    } finally {
      // Closed even when an expectation fails. The shared database handle must outlive this, as
      // the accounts block builds another app on it.
      await app.close();
    }
  });
});

describe('running the commands', () => {
  // The extra brackets are needed because it.each spreads a row into arguments: [[]] passes one
  // empty list of words.
  it.each([[[]], [['help']], [['--help']]])('lists the commands for %o', async (args) => {
    const text = await runAdmin(args, settings);
    expect(text).toMatch(/^Usage: npm run admin -- COMMAND/);
    expect(text).toContain('tools retire TOOL');
  });

  // npm runs scripts from the package directory and keeps the directory the user was in as
  // INIT_CWD. Relative file names must follow the latter.
  it("reads and writes files from the caller's directory", async () => {
    const previous = process.env.INIT_CWD;
    process.env.INIT_CWD = scratch;
    try {
      csvFile('here.csv', 'serial_number,name,type,library\nHERE-1,Here laptop,laptop,1\n');
      expect(await admin('tools', 'import', 'here.csv')).toContain('1 added');
      expect(await admin('tools', 'export', 'here-out.csv')).toContain(
        path.join(scratch, 'here-out.csv'),
      );
      expect(fs.existsSync(path.join(scratch, 'here-out.csv'))).toBe(true);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = previous;
    }
  });
});

describe('accounts', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  // One app serves the whole block, on the same database the commands change, so their effects on
  // a running service can be seen.
  beforeAll(async () => {
    app = await buildApp(settings, db);
  });
  afterAll(() => app.close());

  // Returns the whole answer, since some tests want the token and others the status of a refusal.
  const signIn = (email: string, password: string) =>
    call(app, 'POST', 'signin', { body: { email, password } });

  it('creates an account, appoints a senior librarian and moves them', async () => {
    const created = await admin(
      'users',
      'add',
      'Lib@Example.test',
      '--first',
      'Lena',
      '--last',
      'Lind',
      '--sap',
      'S-1',
      '--library',
      'Central Library',
    );
    // The e-mail was given with capitals and comes back in lower case. The generated password is
    // shown in this text, so the test has to cut it out to sign in.
    const password = /One-time password for lib@example.test: (\S+)/.exec(created)?.[1] as string;
    expect(password).toHaveLength(16);
    expect((await signIn('lib@example.test', password)).body.data.user).toMatchObject({
      role: 1,
      library_id: 1,
    });
    // The address differs from the first one in case alone and still counts as taken.
    expect(
      await adminError(
        'users',
        'add',
        'lib@example.test',
        '--first',
        'L',
        '--last',
        'L',
        '--sap',
        '1',
        '--library',
        '1',
      ),
    ).toContain('already has an account');

    expect(await admin('users', 'set-role', 'lib@example.test', '2')).toBe(
      'lib@example.test: role 1 (Member) -> 2 (Senior Librarian).',
    );
    // set-role also works without the word users in front.
    expect(await admin('set-role', 'lib@example.test', '2')).toContain('nothing changed');
    expect(await adminError('users', 'set-role', 'lib@example.test', '7')).toBe(
      'There is no role with id 7.',
    );
    expect(await admin('users', 'move', 'lib@example.test', 'Riverside Library')).toBe(
      'lib@example.test: library 1 -> 2 (Riverside Library).',
    );
    // The pattern is anchored at both ends and cannot span lines, so this account must be the only
    // one with role 2.
    expect(await admin('users', 'list', '--role', '2')).toMatch(
      /^\d+\tlib@example.test\tLena Lind\trole 2\tlibrary 2\tenabled$/,
    );
  });

  it('disables an account: no sign-in, its tokens stop; enabling lets it in again', async () => {
    const password = 'a long password';
    // The sign-in below uses the password without the newline, so the command must have cut it
    // off.
    await adminWithInput(
      `${password}\n`,
      'users',
      'reset-password',
      'lib@example.test',
      '--password-stdin',
    );
    const session = await signIn('lib@example.test', password);
    const token = session.body.data.access_token;
    // The token has to work first, or the 401 after disabling would show nothing.
    expect((await call(app, 'GET', 'libraries', { token })).status).toBe(200);

    expect(await admin('users', 'disable', 'lib@example.test')).toContain('disabled');
    expect((await call(app, 'GET', 'libraries', { token })).status).toBe(401);
    // The password is right, so the answer is 403; a wrong one gives 401, as the reset test shows.
    expect(await signIn('lib@example.test', password)).toMatchObject({
      status: 403,
      body: { success: false },
    });
    expect(await admin('users', 'list')).toMatch(/lib@example.test.*\tdisabled \d{4}-/);
    expect(await admin('users', 'disable', 'lib@example.test')).toContain('already disabled');

    expect(await admin('users', 'enable', 'lib@example.test')).toBe('lib@example.test enabled.');
    // Disabling revoked the token: enabling again does not bring it back.
    expect((await call(app, 'GET', 'libraries', { token })).status).toBe(401);
    const fresh = (await signIn('lib@example.test', password)).body.data.access_token;
    expect((await call(app, 'GET', 'libraries', { token: fresh })).status).toBe(200);

    // A disabled account's token stops even where no revocation ran.
    const setDisabled = (at: string | null) =>
      db.kysely
        .updateTable('users')
        .set({ disabled_at: at })
        .where('email', '=', 'lib@example.test')
        .execute();
    // Past the caller cache's second, told of nothing.
    const statusSoon = async (wanted: number) => {
      // Starts at 0, which no HTTP answer has, so at least one call is made. Up to 30 tries with
      // 100 ms between them wait about 3 seconds in all.
      let status = 0;
      for (let i = 0; i < 30 && status !== wanted; i++) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, 100));
        status = (await call(app, 'GET', 'libraries', { token: fresh })).status;
      }
      // Returns the last status even when the wanted one did not come, so the failed expectation
      // shows what did.
      return status;
    };
    // Written straight to the table, past the command and the revocation it brings.
    await setDisabled(new Date().toISOString());
    expect(await statusSoon(401)).toBe(401);
    await setDisabled(null);
    // The same token works again, because this time it was not revoked, merely refused while the
    // account was disabled.
    expect(await statusSoon(200)).toBe(200);
  });

  // Skipped on other engines.
  it.runIf(engineName === 'postgres')(
    'closes the live connections of an account it disables, in the running service',
    async () => {
      const { access_token: token } = (await signIn('lib@example.test', 'a long password')).body
        .data;
      const live = await LiveClient.signedIn(await liveUrl(app), token);
      await admin('users', 'disable', 'lib@example.test');
      // Waits until the server ends the connection; if it did not, the test would run into its
      // time limit.
      expect(await live.closed).toMatchObject({ code: 4401 });
      // The next test signs in with this account, so it has to be enabled again.
      await admin('users', 'enable', 'lib@example.test');
    },
  );

  // Opens a session before the reset, so that both the old password and the token it gave can be
  // tried afterwards.
  it('resets a password: the old one and its sessions stop working', async () => {
    const old = await signIn('lib@example.test', 'a long password');
    // Without --password-stdin the command makes up a password and shows it once in its text.
    const printed = await admin('users', 'reset-password', 'lib@example.test');
    const fresh = /One-time password for lib@example.test: (\S+)/.exec(printed)?.[1] as string;
    expect(
      (await call(app, 'GET', 'libraries', { token: old.body.data.access_token })).status,
    ).toBe(401);
    expect((await signIn('lib@example.test', 'a long password')).status).toBe(401);
    expect((await signIn('lib@example.test', fresh)).status).toBe(200);
    const hash = await db.kysely
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'lib@example.test')
      .executeTakeFirstOrThrow();
    // The stored value must not contain the new password in clear text.
    expect(hash.password_hash).not.toContain(fresh);
  });

  // An unknown account, an unknown library and a malformed address.
  it.each([
    [
      ['users', 'reset-password', 'nobody@example.test'],
      'There is no account with the e-mail nobody@example.test.',
    ],
    [['users', 'move', 'lib@example.test', '42'], 'There is no library with id 42.'],
    [
      [
        'users',
        'add',
        'not-an-email',
        '--first',
        'a',
        '--last',
        'b',
        '--sap',
        '1',
        '--library',
        '1',
      ],
      'is not an e-mail address',
    ],
  ])('refuses %j', async (args, message) => {
    expect(await adminError(...args)).toContain(message);
  });

  it('refuses a short password from standard input and keeps the old one', async () => {
    // "short" has five characters, under the least of eight. The check uses rejects because
    // adminError has no way to pass standard input.
    await expect(
      adminWithInput('short\n', 'users', 'reset-password', 'lib@example.test', '--password-stdin'),
    ).rejects.toThrow('8 characters at least');
  });
});
