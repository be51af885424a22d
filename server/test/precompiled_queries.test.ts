/*
 * Runs PrecompiledQueries against the database of a started service and pins how a statement kept
 * under a name takes its values on each call. The service and its sample data are set up once and
 * only read by the tests, while each test creates its own PrecompiledQueries and uses its own
 * query names. Besides the returned rows, the tests check the messages given when a value is
 * captured, missing or not a list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrecompiledQueries } from '../src/db/precompiled_queries';
import { buildWorld, startService, type TestContext, type World } from './helpers';

let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

describe('PrecompiledQueries', () => {
  it('runs the statement built the first time with the values of each call', async () => {
    const queries = new PrecompiledQueries(ctx.db.kysely);
    let builds = 0;
    const namesIn = (libraryId: number) =>
      queries.run(
        'names',
        (db, param) => {
          builds += 1;
          return db
            .selectFrom('tools')
            .select('name')
            .where('library_id', '=', param<number>('library'))
            .where('type', '=', 'laptop')
            .orderBy('id');
        },
        { library: libraryId },
      );

    expect((await namesIn(world.libraries.one)).map((row) => row.name)).toEqual([
      'Laptop A',
      'Laptop B',
    ]);
    expect((await namesIn(world.libraries.two)).map((row) => row.name)).toEqual(['Laptop C']);
    // Built to compile it, then again on the second run only to check it, as under test.
    expect(builds).toBe(2);
  });

  it('refuses a build that captured a value instead of taking it as a param', async () => {
    const queries = new PrecompiledQueries(ctx.db.kysely);
    const byCapturedId = (id: number) =>
      queries.run('captured', (db) => db.selectFrom('tools').select('id').where('id', '=', id), {});

    // The first run has no earlier build to differ from, so it passes even with a captured id. The
    // second id changes what the build produces, and that is what gets refused.
    await byCapturedId(world.tools.one);
    await expect(byCapturedId(world.tools.two)).rejects.toThrow(/not a param/);
  });

  it('takes a list of any length as one parameter of one statement', async () => {
    const queries = new PrecompiledQueries(ctx.db.kysely);
    // Typed as unknown so that the last assertion can pass a bare number where a list is needed.
    const namesOf = (ids: unknown) =>
      queries.run(
        'names.of',
        (db, param) =>
          db.selectFrom('tools').select('name').where(param.oneOf('id', 'ids')).orderBy('name'),
        { ids },
      );
    const { one, two } = world.tools;
    // All cases run under one query name with lists of 0, 3 and 1 entries. An empty list matches
    // nothing, a repeated id yields its row once, and the names come back in alphabetical order
    // whatever the order of the ids.
    const cases: [number[], string[]][] = [
      [[], []],
      [[one], ['Laptop A']],
      [
        [two, one, two],
        ['Laptop A', 'Laptop B'],
      ],
      [[-1], []],
    ];
    for (const [ids, names] of cases) {
      expect((await namesOf(ids)).map((row) => row.name)).toEqual(names);
    }
    await expect(namesOf(one)).rejects.toThrow('Query names.of needs a list as "ids"');
  });

  it('refuses a run without one of its values', async () => {
    const queries = new PrecompiledQueries(ctx.db.kysely);
    await expect(
      queries.run(
        'missing',
        (db, param) => db.selectFrom('tools').select('id').where('id', '=', param<number>('id')),
        {},
      ),
    ).rejects.toThrow('Query missing needs the value "id"');
  });
});
