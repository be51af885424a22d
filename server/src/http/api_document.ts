/*
 * Completes the generated OpenAPI document before it is served. The paths first pass through the
 * named-schema references; then each operation gets its status descriptions and common headers,
 * and signed-in POSTs also get the Idempotency-Key parameter with its extra answers. Operations
 * are edited in place, while the document returned is a new object with the shared headers, tags
 * and named schemas added. The idempotency step extends descriptions and headers left by the step
 * before it, so the two cannot be swapped.
 */
import { ERROR_BODY_DESCRIPTION, ERROR_MEANINGS } from '../schemas/errors';
import { referToNamed, type NamedSchemas } from './named_schemas';

// The finishing touches of the generated description: named records under components, the
// headers every answer carries, and the words for each status.

type Json = Record<string, unknown>;

export const ASYNCAPI_PATH = '/api/asyncapi.json';

/**
 * Used only where a success answer still has the generator's placeholder; a status missing here
 * keeps that placeholder.
 */
const SUCCESS_MEANINGS: Record<string, string> = {
  '101': 'Switched to the WebSocket protocol.',
  '200': 'OK.',
  '201': 'Created.',
};

export const TAGS = [
  { name: 'Service', description: 'Health of the service.' },
  { name: 'Sessions', description: 'Registration, sign-in and sign-out, passwords.' },
  { name: 'Users', description: 'Users and their roles.' },
  { name: 'Catalogue', description: 'Libraries and programs.' },
  { name: 'Tools', description: 'Tools, their status and their busy dates.' },
  {
    name: 'Reservations',
    description: 'Requests for tools, their decisions, hand-overs and returns.',
  },
  { name: 'Waitlist', description: 'Lines for taken dates, and the offers when they free up.' },
  { name: 'Extensions', description: 'Asking to keep a loan longer.' },
  { name: 'Desk', description: "A senior librarian's requests to decide and loans to hand over." },
  { name: 'Notifications', description: 'Notices for users.' },
  {
    name: 'Deliveries',
    description: 'Push and e-mail: channels per kind of notice, phones, and what was sent.',
  },
  { name: 'Reports', description: "A senior librarian's figures for their library." },
  { name: 'Calendar', description: 'Private iCalendar addresses that calendar apps subscribe to.' },
  { name: 'Chats', description: 'One-to-one messages.' },
  { name: 'Live', description: `Live updates over a WebSocket, described at ${ASYNCAPI_PATH}.` },
];

/**
 * Published once under components.headers; answers point to these entries by reference instead of
 * repeating them.
 */
const HEADERS = {
  'X-Request-Id': {
    description:
      "The id of this request in the logs: the caller's own X-Request-Id when it is 1 to 128 of A-Z a-z 0-9 . _ : -, else a fresh UUID.",
    schema: { type: 'string', maxLength: 128 },
  },
  'X-RateLimit-Limit': {
    description: 'Requests allowed per address in the current window.',
    schema: { type: 'integer', minimum: 0 },
  },
  'X-RateLimit-Remaining': {
    description: 'Requests left in the current window.',
    schema: { type: 'integer', minimum: 0 },
  },
  'X-RateLimit-Reset': {
    description: 'Seconds until the window starts again.',
    schema: { type: 'integer', minimum: 0 },
  },
  'Idempotent-Replayed': {
    description:
      'Present (true) when this is the stored answer of an earlier request with the same Idempotency-Key.',
    schema: { type: 'string', enum: ['true'] },
  },
  'Retry-After': {
    description: 'Seconds to wait before trying again.',
    schema: { type: 'integer', minimum: 0 },
  },
};

/**
 * The name is typed by the keys of HEADERS, so a reference to an undefined header fails to
 * compile.
 */
const header = (name: keyof typeof HEADERS) => ({ $ref: `#/components/headers/${name}` });

/**
 * One object shared by every operation that takes the key, so changing it for one would change it
 * for all. The pattern leaves out the space, which is \x20.
 */
const IDEMPOTENCY_KEY = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  description:
    'Names this request, so that sending it again (after a time-out or a lost connection) acts ' +
    'once: a repeat by the same caller within 24 hours gets the first answer again, with ' +
    'Idempotent-Replayed: true (answers of 500 and above are not kept). A repeat while the first ' +
    'is still handled waits for it, up to 10 s, then answers 409 with Retry-After; the key sent ' +
    'with another path or body answers 422. 1 to 255 visible ASCII characters (else 400); a ' +
    'random UUID per request is the usual choice.',
  schema: { type: 'string', minLength: 1, maxLength: 255, pattern: '^[\\x21-\\x7e]+$' },
  example: '5f0c6a52-3d5e-4f0a-9b7e-2f6d1c8a4b13',
};

/**
 * These begin with "or" because they are joined to the status's existing description after a
 * semicolon.
 */
const KEYED_MEANINGS: Record<string, string> = {
  '409':
    'or a request with this Idempotency-Key is still being handled: retry after Retry-After seconds.',
  '422': 'or this Idempotency-Key was already used for another request.',
};

/** Whether the operation is a POST that takes an Idempotency-Key: every signed-in one. */
function takesIdempotencyKey(method: string, operation: Json): boolean {
  // An empty security list marks a route open without a token. A missing list inherits the
  // document-wide bearer rule, so it counts as signed-in.
  const open = Array.isArray(operation.security) && operation.security.length === 0;
  return method === 'post' && !open;
}

function describeIdempotencyKey(operation: Json): void {
  const parameters = (operation.parameters ?? []) as Json[];
  operation.parameters = [...parameters, IDEMPOTENCY_KEY];
  const responses = (operation.responses ?? {}) as Record<string, Json>;
  // Only answers the operation already lists are extended; no 409 or 422 is added here.
  for (const [status, response] of Object.entries(responses)) {
    const more = KEYED_MEANINGS[status];
    if (more !== undefined) {
      // The final period goes so that the sentence can continue: "Conflict." becomes "Conflict; or
      // a request with this Idempotency-Key…".
      const words = String(response.description ?? '').replace(/\.$/, '');
      response.description = `${words}; ${more}`;
    }
    // Starts from the headers already set on the answer, so the request id and rate-limit
    // references stay.
    const headers = (response.headers ?? {}) as Json;
    if (status.startsWith('2')) headers['Idempotent-Replayed'] = header('Idempotent-Replayed');
    if (status === '409') headers['Retry-After'] = header('Retry-After');
    response.headers = headers;
  }
}

function answerHeaders(status: string, limited: boolean): Json | undefined {
  // Node answers a request that is too slow itself, before the service sees it.
  if (status === '408' || status === '101') return undefined;
  const headers: Json = { 'X-Request-Id': header('X-Request-Id') };
  if (limited) {
    for (const name of [
      'X-RateLimit-Limit',
      'X-RateLimit-Remaining',
      'X-RateLimit-Reset',
    ] as const) {
      headers[name] = header(name);
    }
  }
  // These two statuses get Retry-After on every operation; for 409 it is added only where an
  // Idempotency-Key is taken.
  if (status === '429' || status === '503') headers['Retry-After'] = header('Retry-After');
  return headers;
}

/**
 * Recognises type "null", a type list such as ["object", "null"], and either of them nested at any
 * depth of anyOf. Other keywords are not looked into.
 */
function admitsNull(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false;
  const { type, anyOf } = schema as { type?: unknown; anyOf?: unknown[] };
  return (
    type === 'null' || (Array.isArray(type) && type.includes('null')) || !!anyOf?.some(admitsNull)
  );
}

function finishOperation(operation: Json, limited: boolean): void {
  const responses = (operation.responses ?? {}) as Record<string, Json>;
  for (const [status, response] of Object.entries(responses)) {
    // A key that is no number, such as "default", becomes NaN and finds no meaning, so its
    // description stays.
    const meaning = ERROR_MEANINGS[Number(status)];
    // Only placeholder or general error wording is replaced; a description written by the route
    // itself is kept.
    const generic =
      response.description === 'Default Response' ||
      response.description === ERROR_BODY_DESCRIPTION;
    if (meaning && generic) response.description = meaning;
    else if (response.description === 'Default Response' && SUCCESS_MEANINGS[status]) {
      response.description = SUCCESS_MEANINGS[status];
    }
    const headers = answerHeaders(status, limited);
    // The operation's own headers are spread last, so they win over a common header of the same
    // name.
    if (headers) response.headers = { ...headers, ...(response.headers as Json | undefined) };
  }
  // A body that may be null may also be left out.
  const body = operation.requestBody as
    { content?: Record<string, { schema?: unknown }> } | undefined;
  const json = body?.content?.['application/json']?.schema;
  if (body && admitsNull(json)) (body as Json).required = false;
}

export interface DocumentOptions {
  /**
   * Must be the instance that collected the routes' schemas, since its components become the
   * document's schemas.
   */
  named: NamedSchemas;
  /** Whether this path counts towards the rate limit. */
  limited: ((path: string) => boolean) | null;
}

/** The generated description, finished. */
export function finishDocument(document: Json, options: DocumentOptions): Json {
  const paths = referToNamed(document.paths ?? {}) as Record<string, Record<string, Json>>;
  for (const [path, operations] of Object.entries(paths)) {
    // A null test means rate limiting is off, so no operation lists the rate-limit headers.
    const limited = options.limited?.(path) ?? false;
    for (const [method, operation] of Object.entries(operations)) {
      // Must come first: once the idempotency words are appended, "Default Response" no longer
      // matches exactly and the 409 or 422 would never get its real meaning.
      finishOperation(operation, limited);
      if (takesIdempotencyKey(method, operation)) describeIdempotencyKey(operation);
    }
  }
  const components = (document.components ?? {}) as Json;
  // Later keys win: other components such as securitySchemes are kept, while schemas and headers
  // are replaced whole.
  return {
    ...document,
    tags: TAGS,
    'x-asyncapi': ASYNCAPI_PATH,
    paths,
    components: {
      ...components,
      schemas: options.named.components(),
      headers: HEADERS,
    },
  };
}
