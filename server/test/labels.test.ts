/*
 * Checks printed tool labels by two ways in: the desk's HTTP endpoint and the admin command that
 * writes a PDF to disk. One service and one world of libraries, people and tools are built before
 * the tests and shared by them all. Each PDF is parsed back with readLabelSheet, and its codes are
 * compared with links made from tool ids. The comparison is by position, because the order of
 * labels on a sheet is part of what is tested.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLabelSheet } from '../../e2e/support/label_codes';
import { AdminError } from '../src/admin/admin_context';
import { runAdmin } from '../src/admin/commands';
import { addTool, buildWorld, startService, type TestContext, type World } from './helpers';

let ctx: TestContext;
let world: World;
let projector: number;
let retired: number;
/**
 * Made while the module loads, so it exists before any hook or test runs; afterAll removes it
 * together with the PDFs written into it.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-labels-'));

beforeAll(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
  projector = await addTool(ctx, 'Beamer', world.libraries.one);
  retired = await addTool(ctx, 'Old laptop', world.libraries.one);
  // The type is written straight to the table in lower case, so the `?type=Projector` row further
  // down passes only if letter case is ignored.
  await ctx.db.kysely
    .updateTable('tools')
    .set({ type: 'projector' })
    .where('id', '=', projector)
    .execute();
  // Gives the tests a real id of this library that must still be refused, a different case from
  // the unknown id 999999.
  await ctx.repos.tools.retire(retired);
});
afterAll(async () => {
  await ctx.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * A default parameter applies to undefined only: leaving the token out signs in the librarian,
 * while an explicit null sends no authorization header at all.
 */
async function labels(query: string, token: string | null = world.users.librarian.token) {
  const response = await ctx.app.inject({
    method: 'GET',
    url: `/api/desk/labels${query}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  // The raw bytes are kept because decoding a PDF as text would damage it; tests that expect JSON
  // convert them to a string themselves.
  return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
}

const link = (id: number) => `benchwise://tools/${id}`;

describe('who prints labels', () => {
  // The tokens are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has filled `world`.
  it.each([
    ['nobody signed in', () => null, 401],
    ['a member', () => world.users.requester.token, 403],
  ])('%s: %i', async (_who, token, status) => {
    const answer = await labels('', token());
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body.toString()).message).toEqual(expect.any(String));
  });

  it("gives a senior librarian their own library's tools only", async () => {
    const answer = await labels('', world.users.otherLibrarian.token);
    expect(answer.status).toBe(200);
    expect((await readLabelSheet(answer.body)).codes).toEqual([link(world.tools.elsewhere)]);
  });
});

describe('a sheet of labels', () => {
  it('is a PDF with one QR code of the link per tool, its name and serial number under it', async () => {
    const answer = await labels('');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.body.subarray(0, 5).toString()).toBe('%PDF-');
    // SN-Beamer sorts before SN-Laptop A, so the projector comes first although it was added after
    // the world's own tools.
    const sheet = await readLabelSheet(answer.body);
    // By serial number; the retired tool is left out.
    expect(sheet.codes).toEqual([projector, world.tools.one, world.tools.two].map(link));
    expect(sheet.lines).toEqual([
      'Beamer',
      'SN-Beamer',
      'Laptop A',
      'SN-Laptop A',
      'Laptop B',
      'SN-Laptop B',
    ]);
    expect(sheet.pages).toBe(1);
  });

  // Given ids set the order and a type narrows them: two, projector, one with `type=laptop` leaves
  // two, one.
  it.each([
    ['one type', () => '?type=projector', () => [projector]],
    ['a type in other letters', () => '?type=Projector', () => [projector]],
    [
      'chosen tools, in the order given',
      () => `?ids=${world.tools.two},${projector}`,
      () => [world.tools.two, projector],
    ],
    [
      'the chosen tools of a type',
      () => `?type=laptop&ids=${world.tools.two},${projector},${world.tools.one}`,
      () => [world.tools.two, world.tools.one],
    ],
  ])('takes %s', async (_what, query, expected) => {
    const answer = await labels(query());
    expect(answer.status).toBe(200);
    expect((await readLabelSheet(answer.body)).codes).toEqual(expected().map(link));
  });

  it.each([
    ['a4-3x8', 'A4', 24, [595.28, 841.89]],
    ['letter-3x10', 'Letter', 30, [612, 792]],
  ])(
    'on %s paper, starts a second page once the first sheet is full',
    async (layout, _paper, perSheet, size) => {
      // Two labels are the fewest that can straddle a page break, so `start` alone decides the
      // page count.
      const ids = `${world.tools.one},${world.tools.two}`;
      const pagesFrom = async (start: number) => {
        const answer = await labels(`?layout=${layout}&ids=${ids}&start=${start}`);
        expect(answer.status).toBe(200);
        const document = await PDFDocument.load(answer.body);
        const { width, height } = document.getPage(0).getSize();
        // Both sides are rounded, so A4 is compared as 595 by 842 and small fractions in the
        // stored page size don't matter.
        expect([width, height].map((value) => Math.round(value))).toEqual(size.map(Math.round));
        return document.getPageCount();
      };
      // With 24 places to a sheet, a start of 23 fills places 23 and 24, while a start of 24
      // pushes the second label onto a new page.
      expect(await pagesFrom(perSheet - 1)).toBe(1);
      expect(await pagesFrom(perSheet)).toBe(2);
    },
  );
});

describe('options it cannot print', () => {
  it.each([
    ['an unknown layout', () => '?layout=a5-2x2', 'layout'],
    ['a start past the sheet', () => '?layout=a4-3x8&start=25', 'start'],
    ['a start of 0', () => '?start=0', 'start'],
    ['ids that are not a list of ids', () => '?ids=1,,2', 'ids'],
    ["another library's tool", () => `?ids=${world.tools.one},${world.tools.elsewhere}`, 'ids'],
    ['a retired tool', () => `?ids=${retired}`, 'ids'],
    ['an unknown tool', () => '?ids=999999', 'ids'],
    ['a type the library has none of', () => '?type=xbox', 'type'],
    [
      'chosen tools none of which is of the type',
      () => `?type=projector&ids=${world.tools.one}`,
      'type',
    ],
  ])('%s: 422 naming the option', async (_what, query, field) => {
    const answer = await labels(query());
    expect(answer.status).toBe(422);
    const body = JSON.parse(answer.body.toString());
    // Comparing the whole list of keys fails an answer that blames a second option too, which
    // matters for the row that sends both type and ids.
    expect(Object.keys(body.errors)).toEqual([field]);
    expect(body.message).toEqual(expect.any(String));
  });

  it('names the tools that are not the library’s', async () => {
    // A good id goes along with the bad one, so the message has to single out the offender.
    const answer = await labels(`?ids=${world.tools.elsewhere},${world.tools.one}`);
    expect(JSON.parse(answer.body.toString()).message).toBe(
      `Not tools of this library: ${world.tools.elsewhere}.`,
    );
  });
});

describe('the operator’s labels', () => {
  // The command gets the running service's settings, which is how it finds the tools that the
  // hooks added.
  const admin = (...args: string[]) => runAdmin(args, ctx.settings);
  const file = (name: string) => path.join(scratch, name);

  it('writes the same sheet to a file, by library and tools named by serial number or id', async () => {
    const output = await admin(
      'tools',
      'labels',
      file('chosen.pdf'),
      '--library',
      'North Library',
      '--tools',
      `SN-Laptop B,${projector}`,
      '--layout',
      'letter-3x10',
    );
    expect(output).toMatch(/Wrote 2 labels of North Library \(letter-3x10\)/);
    const sheet = await readLabelSheet(fs.readFileSync(file('chosen.pdf')));
    expect(sheet.codes).toEqual([world.tools.two, projector].map(link));
  });

  it.each([
    ['without a library', ['--type', 'laptop'], /--library is required/],
    [
      'with an unknown layout',
      ['--library', 'North Library', '--layout', 'a3'],
      /--layout must be one of/,
    ],
    [
      'with a start past the sheet',
      ['--library', 'North Library', '--start', '99'],
      /start at 1 to 24/,
    ],
    ['onto a file that exists', ['--library', 'North Library'], /Cannot write/],
  ])('refuses %s, writing nothing', async (_what, args, message) => {
    // The target exists in every row, so the message tells the refusals apart: the first three
    // must fail on their options, the last on the file.
    const target = file('taken.pdf');
    fs.writeFileSync(target, 'keep me');
    await expect(admin('tools', 'labels', target, ...args)).rejects.toThrow(message);
    // Each `rejects` check needs a promise of its own, so the command runs twice; the second run
    // meets the same file because the first left it alone.
    await expect(admin('tools', 'labels', target, ...args)).rejects.toBeInstanceOf(AdminError);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
  });
});
