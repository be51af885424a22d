/*
 * Tests photos and condition reports through the API, from the upload to the desk's follow-up, a
 * tool's own photo and the backup. One service with a fixed clock and one set of users serve all
 * groups, so the groups add tools of their own and insert loans straight into the table where a
 * reporter needs one. Uploads are assembled by hand as multipart bytes, which lets a test damage
 * or cut them at will. The backup test relies on photos stored by earlier groups, so it cannot run
 * alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { MAX_PHOTO_BYTES } from '../src/photos/photo_upload';
import {
  addTool,
  buildWorld,
  call,
  engineName,
  startService,
  type TestContext,
  type World,
} from './helpers';

// The service's clock stands on 10 March 2031 at noon.
const now = new Date('2031-03-10T12:00:00.000Z');
const DAY_MS = 86_400_000;

let ctx: TestContext;
let world: World;
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  ctx = await startService({}, { clock: () => now });
  world = await buildWorld(ctx);
  // A camera's JPEG, with the camera and the place in its EXIF.
  jpeg = await sharp({
    create: { width: 640, height: 480, channels: 3, background: { r: 200, g: 40, b: 40 } },
  })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Pocket X' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 0/1' },
    })
    .toBuffer();
  // Has an alpha channel, unlike the JPEG, so uploads of both kinds are tried.
  png = await sharp({
    create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } },
  })
    .png()
    .toBuffer();
});
afterAll(() => ctx.close());

/**
 * One field of a form, either a text value or a file. If both are given, `form` sends the file.
 */
interface Part {
  name: string;
  value?: string;
  file?: { data: Buffer; filename?: string; type?: string };
}

/**
 * Has to be the same in the body and in the content-type header, or the parser finds no parts.
 */
const BOUNDARY = '----benchwise-test-boundary';

/**
 * Writes each part as a delimiter line, its headers, an empty line, the data and a line break,
 * then the closing delimiter with two more dashes. It joins Buffers, not strings, because turning
 * photo bytes into text would spoil them. An empty list gives the closing delimiter alone.
 */
function form(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The filename is what marks a part as a file and not a plain field.
    const disposition = part.file
      ? `form-data; name="${part.name}"; filename="${part.file.filename ?? 'photo.jpg'}"`
      : `form-data; name="${part.name}"`;
    const type = part.file ? `\r\nContent-Type: ${part.file.type ?? 'image/jpeg'}` : '';
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(part.file ? part.file.data : Buffer.from(part.value ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Sends raw bytes, so the caller can pass a damaged form. Another content type can be given to
 * send something that is not a form at all.
 */
async function send(url: string, token: string, payload: Buffer, contentType?: string) {
  const response = await ctx.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': contentType ?? `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload,
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Name and type are left out unless given, and `form` then fills in those of a JPEG, whatever the
 * data really is.
 */
const photo = (data: Buffer, file: Partial<NonNullable<Part['file']>> = {}): Part => ({
  name: 'photos',
  file: { data, ...file },
});

function report(toolId: number, token: string, parts: Part[]) {
  return send(`tools/${toolId}/condition-reports`, token, form(parts));
}

/**
 * A valid unusable report. The text comes first, and the case without a text relies on that when
 * it drops the first part.
 */
const brokenReport = (...photos: Part[]) => [
  { name: 'text', value: 'The hinge is broken.' },
  { name: 'usable', value: 'false' },
  ...photos,
];

/**
 * `size` is a path suffix: empty for the full photo, '/thumbnail' for the small one.
 */
async function getPhoto(id: number, token: string, size = '', headers = {}) {
  const response = await ctx.app.inject({
    method: 'GET',
    url: `/api/photos/${id}${size}`,
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
  return response;
}

/**
 * Inserts a collected loan, picked up 20 days before the service's now. `returnedDaysAgo` null
 * leaves the tool out; a fraction is allowed, so 7 + 1 / 86,400 means one second more than a week.
 */
async function loan(userId: number, toolId: number, returnedDaysAgo: number | null) {
  const stamp = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  const returned = returnedDaysAgo === null ? null : stamp(returnedDaysAgo);
  await ctx.db.kysely
    .insertInto('reservations')
    .values({
      user_id: userId,
      tool_id: toolId,
      program_id: null,
      reserved_from: '2031-02-01T09:00',
      reserved_to: '2031-03-20T09:00',
      from_key: '2031-02-01T09:00:00.000Z',
      to_key: '2031-03-20T09:00:00.000Z',
      status: 'approved',
      reason: null,
      rejection_reason: null,
      approved_by: world.users.librarian.id,
      rejected_by: null,
      collected_at: stamp(20),
      collected_by: world.users.librarian.id,
      returned_at: returned,
      returned_by: returned === null ? null : world.users.librarian.id,
      return_note: null,
      created_at: stamp(30),
      updated_at: stamp(30),
    })
    .execute();
}

/**
 * Both tables are counted, so a refused upload that left a photo without its report would show as
 * well.
 */
const counts = async () => ({
  reports: (await ctx.db.kysely.selectFrom('condition_reports').select('id').execute()).length,
  photos: (await ctx.db.kysely.selectFrom('photos').select('id').execute()).length,
});

/**
 * Reads the status through the API as an ordinary member, so it is the status the service reports
 * and not a raw column.
 */
const statusOf = async (toolId: number) =>
  (await call(ctx.app, 'GET', `tools/${toolId}`, { token: world.users.requester.token })).body.data
    .status as string;

describe('uploads that are refused whole', () => {
  let toolId: number;
  beforeAll(async () => {
    toolId = await addTool(ctx, 'Refusals laptop', world.libraries.one);
    // The tool is out with the requester, who may therefore report on it. A refusal below is then
    // due to the form and not to permission.
    await loan(world.users.requester.id, toolId, null);
  });

  // Each case holds its name, the body, the expected status and the message. The body is a
  // function because this table is built before beforeAll has made the JPEG.
  const cases: [string, () => Buffer, number, RegExp][] = [
    [
      'a text file named and typed as a JPEG',
      () => form(brokenReport(photo(Buffer.from('just some words, not a picture at all')))),
      422,
      /JPEG, PNG or WebP/,
    ],
    [
      'a file shorter than any image header',
      () => form(brokenReport(photo(Buffer.from([0xff, 0xd8])))),
      422,
      /JPEG, PNG or WebP/,
    ],
    [
      'a JPEG cut in half',
      () => form(brokenReport(photo(jpeg.subarray(0, Math.floor(jpeg.length / 2))))),
      422,
      /damaged or cut short/,
    ],
    [
      'a good photo beside a bad one',
      () => form(brokenReport(photo(jpeg), photo(Buffer.from('GIF89a not supported here')))),
      422,
      /JPEG, PNG or WebP/,
    ],
    [
      'a photo one byte over the limit',
      () => {
        // The first 16 bytes come from a real JPEG, so the file starts like a picture and is
        // refused for its size, with 413 and not 422.
        const big = Buffer.alloc(MAX_PHOTO_BYTES + 1, 0);
        jpeg.copy(big, 0, 0, 16);
        return form(brokenReport(photo(big)));
      },
      413,
      /at most 8 MB/,
    ],
    ['four photos', () => form(brokenReport(...Array(4).fill(photo(jpeg)))), 422, /at most 3/],
    ['six photos', () => form(brokenReport(...Array(6).fill(photo(jpeg)))), 422, /at most 3/],
    [
      'a photo in another field',
      () => form([...brokenReport(), { name: 'picture', file: { data: jpeg } }]),
      422,
      /photos field/,
    ],
    [
      'a form cut short in a photo',
      () => {
        // Half the photo's length is far more than the closing delimiter, so the cut takes that
        // away and ends inside the photo.
        const whole = form(brokenReport(photo(jpeg)));
        return whole.subarray(0, whole.length - Math.floor(jpeg.length / 2));
      },
      400,
      /cut short/,
    ],
    ['no text', () => form(brokenReport().slice(1)), 422, /text field/],
    [
      'a usable word that is not true or false',
      () =>
        form([
          { name: 'text', value: 'Scratched.' },
          { name: 'usable', value: 'maybe' },
        ]),
      422,
      /usable field/,
    ],
    [
      'a text over 1000 characters',
      () =>
        form([
          { name: 'text', value: 'x'.repeat(1001) },
          { name: 'usable', value: 'false' },
        ]),
      422,
      /At most 1000/,
    ],
  ];

  it.each(cases)('%s: refused, nothing stored or held', async (_name, body, status, message) => {
    const before = await counts();
    const answer = await send(
      `tools/${toolId}/condition-reports`,
      world.users.requester.token,
      body(),
    );
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    expect(await counts()).toEqual(before);
    // Most of these forms call the tool unusable, so a refused one that still took effect would
    // show as 'maintenance' here.
    expect(await statusOf(toolId)).toBe('in use');
  });

  it('refuses a JSON body as not a form', async () => {
    const answer = await send(
      `tools/${toolId}/condition-reports`,
      world.users.requester.token,
      Buffer.from(JSON.stringify({ text: 'Broken', usable: false })),
      'application/json',
    );
    expect(answer.status).toBe(415);
  });

  it('takes a text of exactly 1000 characters and three photos', async () => {
    // The accepted side of both limits: 1000 characters where 1001 fail, and three photos where
    // four fail. The PNG has no extension and a general type, so its format must be told from its
    // bytes.
    const answer = await report(toolId, world.users.requester.token, [
      { name: 'text', value: 'x'.repeat(1000) },
      { name: 'usable', value: 'true' },
      photo(jpeg),
      photo(png, { filename: 'no-extension', type: 'application/octet-stream' }),
      photo(jpeg),
    ]);
    expect(answer.status).toBe(201);
    expect(answer.body.data.photoIds).toHaveLength(3);
  });
});

describe('who may report', () => {
  let tool: number;
  beforeEach(async () => {
    // The random suffix gives each case a tool with a name of its own, without loans left by the
    // case before.
    tool = await addTool(ctx, `Permission laptop ${Math.random()}`, world.libraries.one);
  });

  const usable = [
    { name: 'text', value: 'A key sticks.' },
    { name: 'usable', value: 'true' },
  ];
  // Functions and not users, because `world` is still unset when the table of cases below is
  // built.
  const { requester, other, librarian, otherLibrarian } = {
    requester: () => world.users.requester,
    other: () => world.users.other,
    librarian: () => world.users.librarian,
    otherLibrarian: () => world.users.otherLibrarian,
  };

  // The week after the return includes its last moment: exactly 7 days is accepted, and 7 days and
  // one second is refused.
  it.each([
    ['the borrower while the tool is out', requester, null, 201],
    ['the borrower 6 days after the return', requester, 6, 201],
    ['the borrower exactly 7 days after the return', requester, 7, 201],
    ['the borrower 7 days and a second after the return', requester, 7 + 1 / 86_400, 403],
    ['another member', other, null, 403],
    ["a senior librarian of the tool's library", librarian, null, 201],
    ['a senior librarian of another library', otherLibrarian, null, 403],
  ] as const)('%s', async (_name, who, returnedDaysAgo, status) => {
    // The loan is the requester's in all cases, so the librarians and the other member are judged
    // by who they are and not by a loan of their own.
    await loan(world.users.requester.id, tool, returnedDaysAgo);
    const before = await counts();
    const answer = await report(tool, who().token, usable);
    expect(answer.status).toBe(status);
    if (status === 403) expect(await counts()).toEqual(before);
  });

  it('refuses a member whose reservation was never collected', async () => {
    // The reservation is approved and its dates include the service's now, but `collected_at` is
    // not set. Approval alone must not give the right to report.
    await ctx.db.kysely
      .insertInto('reservations')
      .values({
        user_id: world.users.requester.id,
        tool_id: tool,
        program_id: null,
        reserved_from: '2031-03-09T09:00',
        reserved_to: '2031-03-12T09:00',
        from_key: '2031-03-09T09:00:00.000Z',
        to_key: '2031-03-12T09:00:00.000Z',
        status: 'approved',
        reason: null,
        rejection_reason: null,
        approved_by: world.users.librarian.id,
        rejected_by: null,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .execute();
    expect((await report(tool, world.users.requester.token, usable)).status).toBe(403);
  });

  it('answers 404 for a tool that does not exist', async () => {
    expect((await report(999_999, world.users.librarian.token, usable)).status).toBe(404);
  });
});

describe('a report that says the tool is not usable', () => {
  it('holds the tool in maintenance, tells the librarians and names the last borrower', async () => {
    const tool = await addTool(ctx, 'Cracked laptop', world.libraries.one);
    // Returned one day ago, so the requester may still report and is named as last borrower
    // although the tool is back.
    await loan(world.users.requester.id, tool, 1);
    const answer = await report(tool, world.users.requester.token, brokenReport(photo(jpeg)));
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      usable: false,
      heldTool: true,
      status: 'open',
      lastBorrower: { id: world.users.requester.id },
      tool: { id: tool, status: 'maintenance' },
    });
    expect(await statusOf(tool)).toBe('maintenance');
    const availability = await call(ctx.app, 'GET', `tools/${tool}/availability`, {
      token: world.users.other.token,
    });
    // Searches the whole answer as text, so the test does not depend on where in it the hold
    // appears.
    expect(JSON.stringify(availability.body)).toContain('maintenance');

    const notices = await ctx.db.kysely
      .selectFrom('notifications')
      .select(['user_id', 'action', 'message'])
      .where('tool_id', '=', tool)
      .orderBy('user_id')
      .execute();
    // The list is compared whole, so it also shows that neither the reporter nor the other
    // library's librarian is told. Sorting by id makes the order fixed.
    expect(notices.map((notice) => notice.user_id)).toEqual([
      world.users.librarian.id,
      world.users.secondLibrarian.id,
    ]);
    expect(notices[0]).toMatchObject({ action: 'condition_report' });
    expect(notices[0]?.message).toContain('The hinge is broken.');
  });

  it('leaves a tool held already as it is, and a usable report holds nothing', async () => {
    const held = await addTool(ctx, 'Held laptop', world.libraries.one);
    // 'in use' set by hand already keeps the tool back. The report must not turn it into
    // 'maintenance' or claim the hold as its own.
    await call(ctx.app, 'PATCH', `tools/${held}`, {
      token: world.users.librarian.token,
      body: { status: 'in use' },
    });
    const onHeld = await report(held, world.users.librarian.token, brokenReport());
    expect(onHeld.body.data.heldTool).toBe(false);
    expect(await statusOf(held)).toBe('in use');

    const fine = await addTool(ctx, 'Scuffed laptop', world.libraries.one);
    // Sent by a librarian without any loan, and marked usable, so the report is stored while the
    // tool stays available.
    const usable = await report(fine, world.users.librarian.token, [
      { name: 'text', value: 'A scuff on the lid.' },
      { name: 'usable', value: 'true' },
    ]);
    expect(usable.body.data.heldTool).toBe(false);
    expect(await statusOf(fine)).toBe('available');
  });
});

describe('report photos', () => {
  let photoId: number;
  beforeAll(async () => {
    const tool = await addTool(ctx, 'Photographed laptop', world.libraries.one);
    await loan(world.users.requester.id, tool, null);
    const answer = await report(tool, world.users.requester.token, brokenReport(photo(jpeg)));
    // One stored photo serves all tests of this group, which only read it.
    photoId = answer.body.data.photoIds[0];
  });

  it('are stored anew without the camera or the place, with a smaller thumbnail', async () => {
    const full = await getPhoto(photoId, world.users.requester.token);
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/jpeg');
    const bytes = full.rawPayload;
    // Searches the raw bytes, which finds the camera's name even where a metadata reader would not
    // look.
    expect(bytes.includes(Buffer.from('PhoneMaker'))).toBe(false);
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
    expect(meta.exif).toBeUndefined();

    const thumbnail = await getPhoto(photoId, world.users.requester.token, '/thumbnail');
    // 640 by 480 is halved to 320 by 240, so the proportions are kept.
    expect(await sharp(thumbnail.rawPayload).metadata()).toMatchObject({ width: 320, height: 240 });
  });

  it.each([
    ['the reporter', () => world.users.requester, 200],
    ["a senior librarian of the tool's library", () => world.users.librarian, 200],
    ['another member', () => world.users.other, 403],
    ['a senior librarian of another library', () => world.users.otherLibrarian, 403],
  ] as const)('are shown to %s, or not', async (_name, who, status) => {
    expect((await getPhoto(photoId, who().token)).statusCode).toBe(status);
    // The thumbnail follows the same rule as the full photo; otherwise it would show what the full
    // one refuses.
    expect((await getPhoto(photoId, who().token, '/thumbnail')).statusCode).toBe(status);
  });

  it('carry an ETag that answers 304, and need a signed-in caller', async () => {
    const first = await getPhoto(photoId, world.users.librarian.token);
    // 'private' keeps shared caches from storing a photo that not everyone may see.
    expect(first.headers['cache-control']).toContain('private');
    // Sends the ETag back as If-None-Match. The photo has not changed, so the answer is 304
    // without a body.
    const again = await getPhoto(photoId, world.users.librarian.token, '', {
      'if-none-match': first.headers.etag,
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    // Injected directly, because `getPhoto` always adds an authorization header.
    const anonymous = await ctx.app.inject({ method: 'GET', url: `/api/photos/${photoId}` });
    expect(anonymous.statusCode).toBe(401);
    expect((await getPhoto(999_999, world.users.librarian.token)).statusCode).toBe(404);
  });
});

describe('the desk follows reports up', () => {
  let tool: number;
  // The first three tests share this report and depend on their order: it has to be open for the
  // listing and the refusals before the third one resolves it.
  let reportId: number;
  beforeAll(async () => {
    tool = await addTool(ctx, 'Desk laptop', world.libraries.one);
    // The tool came back two days ago, so this member may still report and is both reporter and
    // last borrower.
    await loan(world.users.other.id, tool, 2);
    const answer = await report(tool, world.users.other.token, brokenReport(photo(png)));
    reportId = answer.body.data.id;
  });

  // Asks for 200 entries per page, so that open reports of earlier groups do not push this one off
  // the first page.
  const desk = (token: string, status = 'open') =>
    call(ctx.app, 'GET', `desk/condition-reports?status=${status}&per_page=200`, { token });
  const resolve = (token: string, body?: unknown) =>
    call(ctx.app, 'POST', `desk/condition-reports/${reportId}/resolve`, { token, body });

  it("lists open reports of the librarian's library only, with who had the tool last", async () => {
    const mine = await desk(world.users.librarian.token);
    expect(mine.status).toBe(200);
    const entry = mine.body.data.find((item: { id: number }) => item.id === reportId);
    expect(entry).toMatchObject({
      reporter: { id: world.users.other.id, firstName: 'other' },
      lastBorrower: { id: world.users.other.id },
      tool: { id: tool, status: 'maintenance' },
    });
    expect(entry.photoIds).toHaveLength(1);
    // The other library's librarian gets a list without this report, while a plain member is
    // refused the list altogether.
    const theirs = await desk(world.users.otherLibrarian.token);
    expect(theirs.body.data.map((item: { id: number }) => item.id)).not.toContain(reportId);
    expect((await desk(world.users.requester.token)).status).toBe(403);
  });

  it('lets only a senior librarian of the library resolve', async () => {
    // Having filed the report gives no right to close it, and neither does being a librarian
    // elsewhere. The status afterwards shows that the refused request to release the hold did
    // nothing.
    expect((await resolve(world.users.other.token, { release_hold: true })).status).toBe(403);
    expect((await resolve(world.users.otherLibrarian.token)).status).toBe(403);
    expect(await statusOf(tool)).toBe('maintenance');
  });

  it('resolves once, releasing the hold when asked', async () => {
    // The note is sent with blanks around it and must come back trimmed.
    const done = await resolve(world.users.librarian.token, {
      release_hold: true,
      note: ' Hinge replaced. ',
    });
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({
      status: 'resolved',
      resolvedBy: world.users.librarian.id,
      resolutionNote: 'Hinge replaced.',
      tool: { status: 'available' },
    });
    expect(await statusOf(tool)).toBe('available');
    const open = await desk(world.users.librarian.token);
    expect(open.body.data.map((item: { id: number }) => item.id)).not.toContain(reportId);
    const resolved = await desk(world.users.librarian.token, 'resolved');
    expect(resolved.body.data.map((item: { id: number }) => item.id)).toContain(reportId);
    // The report is resolved by now, so a second attempt conflicts and gets 409.
    expect((await resolve(world.users.librarian.token)).status).toBe(409);
  });

  it('keeps the hold when resolved without releasing it', async () => {
    const other = await addTool(ctx, 'Kept laptop', world.libraries.one);
    const filed = await report(other, world.users.librarian.token, brokenReport());
    // Called directly because `resolve` is tied to the shared report. No body is sent, so leaving
    // out `release_hold` has to mean that the hold stays.
    const answer = await call(
      ctx.app,
      'POST',
      `desk/condition-reports/${filed.body.data.id}/resolve`,
      {
        token: world.users.librarian.token,
      },
    );
    expect(answer.status).toBe(200);
    expect(await statusOf(other)).toBe('maintenance');
  });
});

describe("a tool's own photo", () => {
  let tool: number;
  beforeAll(async () => {
    tool = await addTool(ctx, 'Pictured laptop', world.libraries.one);
  });
  // The field is called 'photo' here, while reports use 'photos'.
  const setPhoto = (token: string, data: Buffer) =>
    send(`tools/${tool}/photo`, token, form([{ name: 'photo', file: { data } }]));

  it("is set and replaced by a senior librarian of the tool's library and shown to all", async () => {
    expect((await setPhoto(world.users.requester.token, jpeg)).status).toBe(403);
    expect((await setPhoto(world.users.otherLibrarian.token, jpeg)).status).toBe(403);

    const first = await setPhoto(world.users.librarian.token, jpeg);
    expect(first.status).toBe(200);
    const firstId = first.body.data.photoId;
    expect(firstId).toEqual(expect.any(Number));
    // A librarian of another library may see this one. Report photos, by contrast, are refused to
    // that same person.
    expect((await getPhoto(firstId, world.users.otherLibrarian.token)).statusCode).toBe(200);

    const second = await setPhoto(world.users.librarian.token, png);
    const secondId = second.body.data.photoId;
    // Replacing gives the photo a new id, and the old id answers 404 from then on.
    expect(secondId).not.toBe(firstId);
    expect((await getPhoto(firstId, world.users.librarian.token)).statusCode).toBe(404);
    const list = await call(ctx.app, 'GET', 'tools', { token: world.users.requester.token });
    const listed = list.body.data.find((item: { id: number }) => item.id === tool);
    expect(listed.photoId).toBe(secondId);
    // A tool without a photo is listed with null and not with the field left out.
    const withoutPhoto = list.body.data.find((item: { id: number }) => item.id === world.tools.one);
    expect(withoutPhoto.photoId).toBeNull();
  });

  it('refuses two photos or none, and keeps the one it has', async () => {
    // The photo set by the test before is the one to be kept, so this test depends on running
    // after it.
    const before = (
      await call(ctx.app, 'GET', `tools/${tool}`, { token: world.users.librarian.token })
    ).body.data.photoId;
    const two = await send(
      `tools/${tool}/photo`,
      world.users.librarian.token,
      form([
        { name: 'photo', file: { data: jpeg } },
        { name: 'photo', file: { data: jpeg } },
      ]),
    );
    expect(two.status).toBe(422);
    // An empty list of parts makes a well-formed form with nothing in it, so the answer is 422 and
    // not the 400 of a form cut short.
    const none = await send(`tools/${tool}/photo`, world.users.librarian.token, form([]));
    expect(none.status).toBe(422);
    const after = (
      await call(ctx.app, 'GET', `tools/${tool}`, { token: world.users.librarian.token })
    ).body.data.photoId;
    expect(after).toBe(before);
  });

  it('stays through a catalogue import that updates the tool', async () => {
    const before = (
      await call(ctx.app, 'GET', `tools/${tool}`, { token: world.users.librarian.token })
    ).body.data.photoId;
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'photos-')), 'import.csv');
    // The row carries the tool's serial number and a changed description but has no column for a
    // photo, so the import has to leave the photo as it is.
    fs.writeFileSync(
      file,
      'serial_number,name,description,type,library,hold\n' +
        'SN-Pictured laptop,Pictured laptop,A new description,laptop,North Library,\n',
    );
    // '1 updated' shows that the row was matched to the existing tool; a newly created one would
    // make the photo check below meaningless.
    expect(await runAdmin(['tools', 'import', file], ctx.settings)).toContain('1 updated');
    const after = (
      await call(ctx.app, 'GET', `tools/${tool}`, { token: world.users.librarian.token })
    ).body.data;
    expect(after).toMatchObject({ description: 'A new description', photoId: before });
  });
});

// Runs only on SQLite, since the copy is opened below as an SQLite file.
describe.runIf(engineName === 'sqlite')('the backup', () => {
  it('holds the photos with their bytes', async () => {
    const stored = await ctx.db.kysely.selectFrom('photos').select(['id', 'bytes']).execute();
    // Without this check, two empty lists would be equal and the test would pass without comparing
    // a single photo.
    expect(stored.length).toBeGreaterThan(0);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'photos-')), 'backup.db');
    await runAdmin(['backup', file], ctx.settings);
    // Opens the copy with a connection of its own, so what is read comes from the file and not
    // from the running service.
    const copy = new SqliteDatabase(file, { readonly: true });
    const copied = copy.prepare('SELECT id, bytes FROM photos ORDER BY id').all();
    copy.close();
    // The service's rows were read without an order, so they are sorted by id here to line up with
    // the copy. The comparison includes the bytes.
    expect(copied).toEqual(stored.sort((a, b) => a.id - b.id));
  });
});
