/*
 * Checks the published OpenAPI and AsyncAPI documents against the service that serves them. One
 * service is started and its OpenAPI document fetched once into `document`, which most tests then
 * read without changing. The helpers flatten that document into operations, collect values by key
 * and turn Fastify's printed route tree into comparable route names. A few tests send real
 * requests instead, to see that the decision body is refused as described and that the AsyncAPI
 * document and the docs page are served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASYNCAPI_PATH } from '../src/http/api_document';
import { DOCS_PREFIX, OPENAPI_PATH } from '../src/http/api_description';
import { buildWorld, call, startService, type TestContext, type World } from './helpers';

let ctx: TestContext;
let world: World;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let document: any;
beforeAll(async () => {
  ctx = await startService({ rateLimitMax: 1000 });
  world = await buildWorld(ctx);
  document = (await ctx.app.inject({ method: 'GET', url: OPENAPI_PATH })).json();
});
afterAll(() => ctx.close());

/**
 * `name` is the "METHOD /path" text. It labels failures and also picks out the routes exempt from
 * a rule, so its format has to match literals such as 'GET /api/live'.
 */
interface Operation {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  operation: any;
}

/**
 * Reads the shared `document`, so it works only once beforeAll has run: call it inside a test, not
 * in a describe body or an it.each table. A path with `get` and `post` gives two entries, such as
 * "GET /api/tools" and "POST /api/tools".
 */
function operations(): Operation[] {
  return Object.entries(document.paths as Record<string, Record<string, object>>).flatMap(
    ([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({
        name: `${method.toUpperCase()} ${path}`,
        operation,
      })),
  );
}

/** Every value found under the given key anywhere in a document, examples aside. */
function valuesOf(node: unknown, key: string): unknown[] {
  // A matching value is kept and also searched itself, so nested matches are found too: `{ type:
  // 'array', items: { type: 'string' } }` with key 'type' gives ['array', 'string']. Keys are
  // matched wherever they stand, so a record property that happens to be called `type` yields its
  // whole schema object.
  if (Array.isArray(node)) return node.flatMap((item) => valuesOf(item, key));
  if (typeof node !== 'object' || node === null) return [];
  return Object.entries(node).flatMap(([name, value]) =>
    name === 'example' || name === 'examples'
      ? []
      : [...(name === key ? [value] : []), ...valuesOf(value, key)],
  );
}

/** "METHOD /path" for every route the running service answers, read from its route tree. */
function servedRoutes(tree: string): string[] {
  // `stack` holds the path pieces of the ancestors of the current line. For "└── /api/tools (GET,
  // POST)" followed by an indented "└── /:id (GET)", the result is "GET /api/tools", "POST
  // /api/tools" and "GET /api/tools/:id".
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Each tree level takes four characters of indentation, either a bar with three spaces or four
    // spaces, which is why the prefix length divided by 4 is the depth. Lines without a method
    // list in parentheses do not match and are skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = (match[1] as string).length / 4;
    // Cutting the stack to the depth drops the pieces of earlier siblings and their children. It
    // has to happen before the join, or a sibling's piece would end up in this path.
    stack.length = depth;
    const path = `${stack.join('')}${match[2]}`;
    stack.push(match[2] as string);
    for (const method of (match[3] as string).split(', ')) routes.push(`${method} ${path}`);
  }
  return routes;
}

describe('API description', () => {
  it('describes every REST route the service answers, and nothing else', async () => {
    const answer = await ctx.app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(answer.statusCode).toBe(200);
    const document = answer.json();
    expect(document.openapi).toMatch(/^3\./);

    // OpenAPI writes parameters as {id} and Fastify as :id, so "/api/reservations/{id}" becomes
    // "/api/reservations/:id" before the two sides are compared.
    const described = Object.entries(document.paths as Record<string, object>).flatMap(
      ([path, operations]) =>
        Object.keys(operations).map(
          (method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
        ),
    );
    // HEAD is left out because Fastify adds those routes beside GET ones by itself. The routes
    // that serve the two documents and the docs page are left out as well, since they are not part
    // of the described API.
    const served = servedRoutes(ctx.app.printRoutes({ commonPrefix: false })).filter(
      (route) =>
        / \/api\//.test(route) &&
        !route.startsWith('HEAD ') &&
        !route.includes(OPENAPI_PATH) &&
        !route.includes(ASYNCAPI_PATH) &&
        !route.includes(DOCS_PREFIX),
    );
    // Two empty sets would be equal, so this floor makes sure the tree was really parsed before
    // the comparison counts for anything.
    expect(served.length).toBeGreaterThan(20);
    expect(new Set(described)).toEqual(new Set(served));
  });

  it('marks the routes served without a token and keeps the request schemas', async () => {
    const { paths } = (await ctx.app.inject({ method: 'GET', url: OPENAPI_PATH })).json();
    // In OpenAPI an empty `security` list on an operation cancels the document-wide requirement,
    // while a missing one inherits it. That is why a public route has [] and a protected one has
    // undefined.
    expect(paths['/api/signin'].post.security).toEqual([]);
    expect(paths['/api/health'].get.security).toEqual([]);
    expect(paths['/api/tools'].get.security).toBeUndefined();
    expect(
      paths['/api/signin'].post.requestBody.content['application/json'].schema.required,
    ).toEqual(['email', 'password']);
  });

  it('names, sums up and tags every operation, each name once', () => {
    const tags = new Set(document.tags.map((tag: { name: string }) => tag.name));
    const ids = operations().map(({ name, operation }) => {
      const problem = `${name} needs an operationId, a summary and a tag in its route schema`;
      // Letters only, starting in lower case: a digit, dash or underscore in an operationId fails
      // here.
      expect(operation.operationId, problem).toMatch(/^[a-z][A-Za-z]+$/);
      expect(operation.summary, problem).toBeTruthy();
      expect(operation.tags?.length, problem).toBe(1);
      // The tag must also appear in the document's top-level `tags`, so a new tag has to be added
      // there and not just on the route.
      expect(tags.has(operation.tags[0]), `${name}: tag ${operation.tags[0]} is not listed`).toBe(
        true,
      );
      return operation.operationId;
    });
    // The set drops repeats, so a smaller size means two operations share an id.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives every operation its error answers, with the error body and the headers', () => {
    for (const { name, operation } of operations()) {
      const answers = operation.responses as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const open = Array.isArray(operation.security) && operation.security.length === 0;
      // Public operations need not list 401; the others must. arrayContaining lets an operation
      // list further statuses beyond these.
      const expected = ['400', '500', '503', ...(open ? [] : ['401'])];
      if (name !== 'GET /api/live')
        expect(Object.keys(answers), name).toEqual(expect.arrayContaining(expected));
      for (const [status, answer] of Object.entries(answers)) {
        expect(answer.description, `${name} ${status}`).not.toBe('Default Response');
        // These two statuses are held to the description rule alone, not to the header and error
        // body rules below.
        if (status === '101' || status === '408') continue;
        expect(answer.headers['X-Request-Id'], `${name} ${status}`).toBeDefined();
        if (status === '429' || status === '503') {
          expect(answer.headers['Retry-After'], `${name} ${status}`).toBeDefined();
        }
        // The health route may describe its own body for a failing status, and an answer without
        // content has no schema to compare.
        if (Number(status) >= 400 && name !== 'GET /api/health' && answer.content) {
          expect(answer.content['application/json'].schema, `${name} ${status}`).toEqual({
            $ref: '#/components/schemas/Error',
          });
        }
      }
    }
    expect(document.paths['/api/health'].get.responses['429']).toBeUndefined();
    expect(
      document.paths['/api/tools'].get.responses['200'].headers['X-RateLimit-Remaining'],
    ).toBeDefined();
  });

  it('describes each record once under components and refers to it', () => {
    const { schemas } = document.components;
    for (const name of ['User', 'Tool', 'Reservation', 'Notification', 'ChatMessage', 'Error']) {
      expect(schemas[name]?.type, name).toBe('object');
    }
    // No record is written out again in an operation.
    expect(valuesOf(document.paths, 'title')).toEqual([]);
    const refs = new Set(valuesOf(document, '$ref') as string[]);
    for (const ref of refs) {
      // "#/components/schemas/User" splits into kind 'schemas' and name 'User'. A reference of
      // another form leaves both undefined, so the lookup below finds nothing and the test fails
      // with that reference as its message.
      const [, kind, name] = /^#\/components\/(\w+)\/(.+)$/.exec(ref) ?? [];
      expect(document.components[kind as string]?.[name as string], ref).toBeDefined();
    }
    expect(schemas.Reservation.properties.user).toEqual({ $ref: '#/components/schemas/User' });
    // A nullable record is written as a choice between the reference and null, so that the
    // reference itself stays intact.
    expect(schemas.Reservation.properties.program).toEqual({
      anyOf: [{ $ref: '#/components/schemas/Program' }, { type: 'null' }],
    });
    expect(schemas.Reservation.properties.status.enum).toEqual(['pending', 'approved', 'rejected']);
    expect(schemas.Tool.properties.status.enum).toContain('maintenance');
  });

  it('uses only JSON Schema types', () => {
    const kinds = new Set(['string', 'number', 'integer', 'boolean', 'object', 'array', 'null']);
    for (const type of valuesOf(document.paths, 'type').concat(
      valuesOf(document.components.schemas, 'type'),
    )) {
      // Skips the schema objects that valuesOf returns for properties named `type`; only a string
      // or a list is a JSON Schema type keyword.
      if (typeof type !== 'string' && !Array.isArray(type)) continue;
      // Wrapping and flattening treats 'string' and ['string', 'null'] alike, as a list of kinds.
      for (const kind of [type].flat()) expect(kinds.has(kind as string), String(kind)).toBe(true);
    }
    const back = document.paths['/api/reservations/{id}/return'].post.requestBody;
    // A return may be posted without any body, so the description must not demand one.
    expect(back.required).toBe(false);
  });

  it('states the fields each body requires', () => {
    const bodyOf = (path: string, method: string) =>
      document.paths[path][method].requestBody.content['application/json'].schema;
    const decision = bodyOf('/api/reservations/{id}', 'patch');
    // The order of the two shapes counts here, because toEqual compares arrays by position.
    expect(decision.anyOf.map((shape: { required: string[] }) => shape.required)).toEqual([
      ['status', 'approved_by'],
      ['status', 'rejected_by'],
    ]);
    const mark = bodyOf('/api/notifications/{id}', 'patch');
    expect(mark.anyOf[0].required).toEqual(['is_read']);
  });

  it('gives every signed-in POST the Idempotency-Key header and its answers, and public ones neither', () => {
    const posts = operations().filter(({ name }) => name.startsWith('POST '));
    const keyed = (operation: Operation['operation']) =>
      (operation.parameters ?? []).some(
        (parameter: { name: string; in: string }) =>
          parameter.name === 'Idempotency-Key' && parameter.in === 'header',
      );
    const open = posts.filter(({ operation }) => operation.security?.length === 0);
    // Naming one known route on each side keeps the loops from passing merely because the filter
    // matched nothing.
    expect(open.map(({ name }) => name)).toContain('POST /api/signin');
    for (const { name, operation } of open) expect(keyed(operation), name).toBe(false);
    // A missing `security` gives undefined, which is not 0, so an operation that inherits the
    // document-wide requirement counts as signed in.
    const signedIn = posts.filter(({ operation }) => operation.security?.length !== 0);
    expect(signedIn.map(({ name }) => name)).toContain('POST /api/reservations');
    for (const { name, operation } of signedIn) {
      expect(keyed(operation), name).toBe(true);
      const { responses } = operation;
      expect(responses['409'].description, name).toContain('Idempotency-Key');
      expect(responses['409'].headers['Retry-After'], name).toBeDefined();
      expect(responses['422'].description, name).toContain('Idempotency-Key');
      const success = Object.keys(responses).filter((status) => status.startsWith('2'));
      for (const status of success) {
        expect(responses[status].headers['Idempotent-Replayed'], `${name} ${status}`).toBeDefined();
      }
    }
  });

  it('describes every parameter with an example or its list of values', () => {
    for (const { name, operation } of operations()) {
      for (const parameter of operation.parameters ?? []) {
        // A parameter limited to a fixed set describes itself through `anyOf` or `enum`; others
        // need an example. With ??, an example of 0 or false still counts as given.
        const values = parameter.schema.anyOf ?? parameter.schema.enum;
        expect(parameter.example ?? values, `${name} ${parameter.name}`).toBeDefined();
        expect(parameter.description, `${name} ${parameter.name}`).toBeTruthy();
      }
    }
  });

  // The second case sends an approver with a rejection: the field that belongs to the other shape
  // does not stand in for the one that is missing.
  it.each([
    [{ status: 'approved' }, 'approved_by'],
    [{ status: 'rejected', approved_by: 1 }, 'rejected_by'],
  ])('names the field a decision %o lacks', async (body, field) => {
    const answer = await call(ctx.app, 'PATCH', 'reservations/1', {
      token: world.users.librarian.token,
      body,
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({
      message: `The ${field} field is required.`,
      errors: { [field]: [`The ${field} field is required.`] },
    });
  });

  it('refuses a decision word that is neither shape', async () => {
    const answer = await call(ctx.app, 'PATCH', 'reservations/1', {
      token: world.users.librarian.token,
      body: { status: 'completed', approved_by: 1 },
    });
    expect(answer.status).toBe(422);
    // toEqual demands that `status` is the only field reported, so the errors of the two shapes
    // the body failed to match must not leak into the answer.
    expect(answer.body.errors).toEqual({
      status: ['The status field has a value that is not allowed.'],
    });
  });

  it('describes the live channel as AsyncAPI 3, linked from the REST description', async () => {
    expect(document['x-asyncapi']).toBe(ASYNCAPI_PATH);
    expect(document.info.description).toContain(`(${ASYNCAPI_PATH})`);
    const answer = await ctx.app.inject({ method: 'GET', url: ASYNCAPI_PATH });
    expect(answer.statusCode).toBe(200);
    const live = answer.json();
    expect(live.asyncapi).toBe('3.0.0');
    expect(live.channels.live.address).toBe('/api/live');
    // The order of the messages is checked too, as Object.keys follows the order in the JSON.
    expect(Object.keys(live.channels.live.messages)).toEqual([
      'auth',
      'ready',
      'notification',
      'chat',
      'reservation',
      'waitlist',
    ]);
    expect(live.info.description).toContain('4401');
    const refs = valuesOf(live, '$ref') as string[];
    // Only references into the schemas are followed here; their last path segment is the schema
    // name.
    for (const ref of refs.filter((r) => r.startsWith('#/components/schemas/'))) {
      expect(live.components.schemas[ref.split('/').pop() as string], ref).toBeDefined();
    }
  });

  it('serves a browsable page', async () => {
    const page = await ctx.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Served from this origin only, and usable over plain HTTP.
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    // `upgrade-insecure-requests` tells browsers to load the page's assets over HTTPS, which would
    // break the page on a plain HTTP host.
    expect(policy).not.toMatch(/upgrade-insecure-requests|https:|validator/);
  });
});
