/*
 * Checks the endpoint that lists a library's librarians against a running service: who is let in,
 * and which people and fields come back. One shared world and one extra disabled account are set
 * up once, and both tests send their requests through the same small helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, call, startService, type TestContext, type World } from './helpers';

let ctx: TestContext;
let world: World;
let disabledId: number;

beforeAll(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
  disabledId = await ctx.repos.users.create({
    firstName: 'Gone',
    lastName: 'Tester',
    email: 'gone-librarian@example.test',
    sapNumber: 'SAP-GONE',
    passwordHash: 'not used',
    roleId: 2,
    libraryId: world.libraries.one,
  });
  // This account belongs to library one, so it would turn up in the exact list below if disabled
  // accounts were not left out.
  await ctx.repos.users.setDisabled(disabledId, new Date().toISOString());
});
afterAll(() => ctx.close());

const librariansOf = (libraryId: number, token?: string) =>
  call(ctx.app, 'GET', `libraries/${libraryId}/librarians`, { token });

describe("a library's librarians to write to", () => {
  it("lists the enabled senior librarians of the caller's library, by name and nothing more", async () => {
    const answer = await librariansOf(world.libraries.one, world.users.requester.token);

    expect(answer.status).toBe(200);
    // toEqual rejects extra keys, so a leaked email or sapNumber would fail here.
    expect(answer.body.data).toEqual([
      { id: world.users.librarian.id, firstName: 'librarian', lastName: 'Tester' },
      { id: world.users.secondLibrarian.id, firstName: 'librarian2', lastName: 'Tester' },
    ]);
  });

  // Tokens and library ids are wrapped in functions because this table is built before beforeAll
  // has filled world.
  it.each([
    [
      'a member of another library',
      () => world.users.requester.token,
      () => world.libraries.two,
      403,
    ],
    [
      'a librarian of another library',
      () => world.users.otherLibrarian.token,
      () => world.libraries.one,
      403,
    ],
    [
      'a librarian of the library',
      () => world.users.librarian.token,
      () => world.libraries.one,
      200,
    ],
    ['anyone for an unknown library', () => world.users.requester.token, () => 999_999, 404],
    ['nobody signed in', () => undefined, () => world.libraries.one, 401],
  ])('answers %s with %i', async (_case, token, library, status) => {
    const answer = await librariansOf(library(), token());

    expect(answer.status).toBe(status);
    if (status !== 200) expect(JSON.stringify(answer.body)).not.toContain('librarian2');
  });
});
