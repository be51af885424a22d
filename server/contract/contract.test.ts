// The service against its own description, from outside: the typed client generated from the
// description drives a seeded service over HTTP, every operation is tried with the examples the
// description gives, and each answer must be one the description lists, with a body its schema
// admits.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import createClient, { type Client } from 'openapi-fetch';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePhoto } from '../src/photos/photo_encoding';
import {
  buildWorld,
  startService,
  type Person,
  type TestContext,
  type World,
} from '../test/helpers';
import type { paths } from '../generated/api_types';

type Json = Record<string, unknown>;

/**
 * One operation flattened out of the description. There, path and method are the keys around an
 * operation; operations() copies them in as fields. Responses are keyed by the status as text, so
 * 404 is looked up as '404'.
 */
interface Operation {
  method: string;
  path: string;
  tags: string[];
  parameters?: {
    name: string;
    in: string;
    required?: boolean;
    example?: unknown;
    schema?: { type?: string };
  }[];
  requestBody?: {
    content: Record<string, { example?: unknown; examples?: Record<string, { value: unknown }> }>;
  };
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

const generated = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'generated');
/**
 * Read while the module loads, so generated/openapi.json has to be written before the tests start;
 * without it the file fails as a whole, not in a single test.
 */
const description = JSON.parse(fs.readFileSync(path.join(generated, 'openapi.json'), 'utf8')) as {
  paths: Record<string, Record<string, Omit<Operation, 'method' | 'path'>>>;
  components: { schemas: Json };
};

/** The description's schemas, refs pointing into one schema of all components. */
function validators() {
  // Strict mode is off because a description may carry keywords such as example that JSON Schema
  // validators do not know and would refuse. With allErrors a body is checked to its end, and the
  // report then picks the first few errors.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  addFormats.default(ajv);
  // Rewriting the serialized text reaches refs at any depth. A ref "#/components/schemas/Tool"
  // becomes "components#/$defs/Tool", which resolves against the schema registered under the id
  // components. The leading quote in the pattern limits the change to strings that begin with the
  // prefix.
  const toComponents = (node: unknown): unknown =>
    JSON.parse(JSON.stringify(node).replaceAll('"#/components/schemas/', '"components#/$defs/'));
  ajv.addSchema({ $id: 'components', $defs: toComponents(description.components.schemas) });
  // Keyed by the identity of the schema object, not its content. That works because the
  // description is parsed once and operations() copies operations shallowly, so the same schema
  // objects come back on each call.
  const cache = new Map<unknown, ValidateFunction>();
  return (schema: unknown) => {
    let validate = cache.get(schema);
    if (!validate) {
      validate = ajv.compile(toComponents(schema) as Json);
      cache.set(schema, validate);
    }
    return validate;
  };
}

const validatorOf = validators();

/** What is wrong with an answer by the description of its operation, or null. */
function offDescription(operation: Operation, status: number, body: unknown): string | null {
  // The checks run from status to body: an unlisted status is a problem at once, a listed one
  // without a JSON schema passes whatever the body is, and otherwise the body must validate.
  const name = `${operation.method.toUpperCase()} ${operation.path} answered ${status}`;
  const described = operation.responses[String(status)];
  if (!described) return `${name}, which the description does not list`;
  const schema = described.content?.['application/json']?.schema;
  if (!schema) return null;
  const validate = validatorOf(schema);
  if (validate(body)) return null;
  // The errors live on the compiled validator and belong to its latest run, so they are read right
  // after the failed check.
  return `${name} off its schema: ${JSON.stringify(validate.errors?.slice(0, 3))}`;
}

/** Every operation, signing out last: it ends the session the others use. */
function operations(): Operation[] {
  // A route with get and post yields two entries. The operation is spread first so that the method
  // and path set here win over any fields of those names.
  const all = Object.entries(description.paths).flatMap(([route, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ ...operation, method, path: route })),
  );
  return [
    ...all.filter((operation) => operation.path !== '/api/signout'),
    ...all.filter((operation) => operation.path === '/api/signout'),
  ];
}

/**
 * Filled by beforeAll and shared by the tests below, which run in order against the same database,
 * so what one test reserves is still there for the next.
 */
let ctx: TestContext;
let world: World;
let baseUrl: string;

// The world needs a running context, the photo needs the world's ids, and listening comes last so
// that requests find all the data in place.
beforeAll(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
  // The photo the examples name (id 1), as the first tool's own.
  const image = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 9, g: 9, b: 9 } },
  })
    .png()
    .toBuffer();
  await ctx.repos.photos.setToolPhoto(
    world.tools.one,
    world.users.librarian.id,
    await encodePhoto(image, 'photo'),
    new Date().toISOString(),
  );
  // Port 0 lets the system pick a free port, and the returned address already contains it.
  baseUrl = await ctx.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => ctx.close());

/**
 * Without a person no authorization header is sent, as signing in needs. The base URL is read on
 * each call, since it is unset until beforeAll has run.
 */
const clientOf = (person?: Person): Client<paths> =>
  createClient<paths>({
    baseUrl,
    headers: person ? { authorization: `Bearer ${person.token}` } : {},
  });

/** The answer of a typed call, checked against the description of its operation. */
async function described<T extends { response: Response; data?: unknown; error?: unknown }>(
  method: string,
  route: string,
  call: Promise<T>,
): Promise<T> {
  const answer = await call;
  // The route is the template from the description, such as /api/reservations/{id}, not the
  // filled-in URL, and the method is in lower case like the description's keys.
  const operation = operations().find((op) => op.method === method && op.path === route);
  if (!operation) throw new Error(`${method} ${route} is not described`);
  // The client puts a success body in data and a refusal's body in error, so whichever is set gets
  // checked against the schema for that status.
  expect(offDescription(operation, answer.response.status, answer.data ?? answer.error)).toBeNull();
  return answer;
}

describe('the typed client against the service', () => {
  it('signs in, asks for a tool, has it decided, and reads the error body of a refusal', async () => {
    const { requester, librarian } = world.users;
    const signedIn = await described(
      'post',
      '/api/signin',
      clientOf().POST('/api/signin', {
        body: { email: requester.email, password: world.password },
      }),
    );
    expect(signedIn.data?.data.user.id).toBe(requester.id);

    // Reserves tool one from 2 to 4 March. The approval, the refusal and the clash below all build
    // on this reservation.
    const asked = await described(
      'post',
      '/api/reservations',
      clientOf(requester).POST('/api/reservations', {
        body: {
          userId: requester.id,
          toolId: world.tools.one,
          reservedFrom: '2031-03-02T09:00:00',
          reservedTo: '2031-03-04T17:00:00',
        },
      }),
    );
    const id = asked.data?.data.id as number;
    expect(asked.response.status).toBe(201);

    const approved = await described(
      'patch',
      '/api/reservations/{id}',
      clientOf(librarian).PATCH('/api/reservations/{id}', {
        params: { path: { id } },
        body: { status: 'approved', approved_by: librarian.id },
      }),
    );
    expect(approved.data?.data.status).toBe('approved');

    // A second decision on the same reservation must be refused, which also puts the typed error
    // body to use.
    const refused = await described(
      'patch',
      '/api/reservations/{id}',
      clientOf(librarian).PATCH('/api/reservations/{id}', {
        params: { path: { id } },
        body: { status: 'rejected', rejected_by: librarian.id },
      }),
    );
    expect(refused.response.status).toBe(409);
    expect(refused.error?.message).toBe('This reservation has already been approved.');

    // 3 to 5 March overlaps the approved 2 to 4 March on the same tool, so the answer must name
    // the approved reservation as the conflict.
    const clash = await described(
      'post',
      '/api/reservations',
      clientOf(requester).POST('/api/reservations', {
        body: {
          userId: requester.id,
          toolId: world.tools.one,
          reservedFrom: '2031-03-03T09:00:00',
          reservedTo: '2031-03-05T17:00:00',
        },
      }),
    );
    expect(clash.error?.conflicts?.[0]?.status).toBe('approved');
  });

  it('tells the librarian, who marks the notice read', async () => {
    const { requester, librarian } = world.users;
    // Tool two in April stays clear of the reservation approved on tool one in the test before.
    // Only the new id is used, to link the notice to its reservation.
    const asked = await clientOf(requester).POST('/api/reservations', {
      body: {
        userId: requester.id,
        toolId: world.tools.two,
        reservedFrom: '2031-04-02T09:00:00',
        reservedTo: '2031-04-04T17:00:00',
      },
    });
    const sent = await described(
      'post',
      '/api/notifications',
      clientOf(requester).POST('/api/notifications', {
        body: {
          userId: librarian.id,
          toolId: world.tools.two,
          message: 'May I borrow Laptop B?',
          action: 'reservation_approval',
          metadata: { reservationId: asked.data?.data.id as number },
        },
      }),
    );
    // Sent as the librarian, to whom the notice is addressed.
    const marked = await described(
      'patch',
      '/api/notifications/{id}',
      clientOf(librarian).PATCH('/api/notifications/{id}', {
        params: { path: { id: sent.data?.data.id as number } },
        body: { is_read: true },
      }),
    );
    expect(marked.data?.data.isRead).toBe(true);

    // Sender and receiver are the same person, which must come back as an error under the field's
    // own name.
    const invalid = await described(
      'post',
      '/api/chats',
      clientOf(requester).POST('/api/chats', {
        body: { senderId: requester.id, receiverId: requester.id, message: 'me' },
      }),
    );
    expect(invalid.error?.errors?.receiverId).toEqual(['You cannot send a message to yourself.']);
  });
});

/** The example of a request body, as the description gives it. */
function bodyExample(operation: Operation): unknown {
  const media = operation.requestBody?.content['application/json'];
  // A single example wins over named ones, of which the first is taken. An operation without a
  // JSON body gives undefined, and the caller then sends none.
  return media?.example ?? Object.values(media?.examples ?? {})[0]?.value;
}

/** The URL of an operation with the examples of its parameters. */
function exampleUrl(operation: Operation): string {
  let url = operation.path;
  const query = new URLSearchParams();
  for (const parameter of operation.parameters ?? []) {
    if (parameter.in === 'path') {
      // With example 1, {id} in a path turns into 1. A path parameter without an example becomes
      // the text undefined, which is why secrets in a path are let off from succeeding below.
      url = url.replace(`{${parameter.name}}`, encodeURIComponent(String(parameter.example)));
    } else if (parameter.in === 'query' && parameter.example !== undefined) {
      // A query parameter without an example is left out, so the service sees it as not given.
      query.set(parameter.name, String(parameter.example));
    }
  }
  const search = query.toString();
  return search ? `${url}?${search}` : url;
}

describe("every operation with the description's examples", () => {
  // Reads by the member the examples name (user 1); the desk's and the reports' by a librarian.
  const callerOf = (operation: Operation): Person | undefined => {
    if (operation.path === '/api/live') return undefined;
    return ['Desk', 'Reports'].some((tag) => operation.tags.includes(tag))
      ? world.users.librarian
      : world.users.requester;
  };

  it('answers each as described, and each read with success', async () => {
    const problems: string[] = [];
    // Runs one operation at a time, since they share sessions and data and the sign-out has to
    // stay last. Problems are collected so that one run reports them together.
    for (const operation of operations()) {
      const caller = callerOf(operation);
      const body = bodyExample(operation);
      // The content type goes out only with a body, because a request that announces JSON and then
      // sends none can be refused before it reaches its handler.
      const response = await fetch(`${baseUrl}${exampleUrl(operation)}`, {
        method: operation.method.toUpperCase(),
        headers: {
          ...(caller && { authorization: `Bearer ${caller.token}` }),
          ...(body !== undefined && { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      const json = response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text;
      const problem = offDescription(operation, response.status, json);
      if (problem) problems.push(problem);
      // A secret in the path (not an id) cannot come from an example: its 404 is the answer.
      const secret = (operation.parameters ?? []).some(
        (parameter) => parameter.in === 'path' && parameter.schema?.type !== 'integer',
      );
      // Writes may answer with any status the description lists, since an example can conflict
      // with the seeded data. A plain read has no such excuse and must succeed.
      const read = operation.method === 'get' && operation.path !== '/api/live' && !secret;
      // A listed 404 passes the schema check, so a read whose example names a missing record is
      // caught only here.
      if (read && !response.ok) {
        problems.push(
          `${operation.method.toUpperCase()} ${operation.path} answered ${response.status}: ${text}`,
        );
      }
    }
    expect(problems).toEqual([]);
  });
});
