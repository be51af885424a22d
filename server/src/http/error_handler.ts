/*
 * Turns an error thrown while handling a request into a status and a JSON body. The handler takes
 * the first case that fits, from the service's own HttpError through schema failures, known parser
 * codes, the rate limit and other client errors to a database outage, with 500 for the rest.
 * Schema failures outside the path are first narrowed to one shape of a union, then given a field
 * name and a sentence each. No state passes from one request to the next.
 */
import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable';
import { HttpError } from './http_error';

/** Seconds a client is asked to wait when the database is briefly unavailable. */
export const RETRY_AFTER_SECONDS = 5;
const UNAVAILABLE_MESSAGE = 'The service is briefly unavailable. Please try again in a moment.';

/**
 * The index signature lets the details of an HttpError add keys of their own beside the message.
 */
interface ErrorBody {
  success?: false;
  message: string;
  errors?: Record<string, string[]>;
  [detail: string]: unknown;
}

/**
 * A missing property is reported at its parent, so its name is appended: path /address with city
 * missing gives "address.city". Only the first missing name is used. Other errors already point at
 * the value, /items/0/name becoming "items.0.name", and an empty path reads "body".
 */
function fieldName(error: FastifySchemaValidationError): string {
  const required = (error.params as { requiredProperties?: string[] } | undefined)
    ?.requiredProperties;
  if (error.keyword === 'required' && required?.[0]) {
    const parent = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
    return parent ? `${parent}.${required[0]}` : required[0];
  }
  return error.instancePath.replace(/^\//, '').replaceAll('/', '.') || 'body';
}

function describe(error: FastifySchemaValidationError, field: string): string {
  if (error.keyword === 'required') return `The ${field} field is required.`;
  const params = error.params as { limit?: number } | undefined;
  switch (error.keyword) {
    case 'minLength':
      // A minimum of 1 fails only for an empty string, which reads to the user as a field left
      // out.
      return params?.limit === 1
        ? `The ${field} field is required.`
        : `The ${field} field must be at least ${params?.limit} characters.`;
    case 'maxLength':
      return `The ${field} field must not be longer than ${params?.limit} characters.`;
    case 'pattern':
      return `The ${field} field is not valid.`;
    case 'enum':
    case 'const':
      return `The ${field} field has a value that is not allowed.`;
    default:
      return `The ${field} field ${error.message ?? 'is invalid'}.`;
  }
}

/**
 * Anchored at the start, so it matches a union that is the whole body, not one nested in a
 * property.
 */
const BRANCH = /^#\/anyOf\/(\d+)/;
const FIXED_WORD = new Set(['const', 'enum']);

/**
 * A body that is one of several shapes is judged by the first shape whose fixed words
 * ("status": "approved") it has; when none has them, the words are what is wrong.
 */
function chosenShape(validation: FastifySchemaValidationError[]): FastifySchemaValidationError[] {
  const branches = new Map<string, FastifySchemaValidationError[]>();
  for (const error of validation) {
    const branch = BRANCH.exec(error.schemaPath)?.[1];
    if (branch !== undefined) branches.set(branch, [...(branches.get(branch) ?? []), error]);
  }
  if (branches.size === 0) return validation;
  // Sorted as numbers, since as text "10" would come before "2". Say shape 0 fails on its fixed
  // status and shape 1 only lacks a note: shape 0 is dropped and the answer asks for the note.
  const fitting = [...branches.entries()]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, errors]) => errors)
    .filter((errors) => !errors.some((error) => FIXED_WORD.has(error.keyword)));
  const picked = fitting[0] ?? validation.filter((error) => FIXED_WORD.has(error.keyword));
  // The prefix has to go, because validationErrors skips paths containing /anyOf/ and would drop
  // everything picked here: #/anyOf/1/properties/note becomes #/properties/note.
  return picked.map((error) => ({ ...error, schemaPath: error.schemaPath.replace(BRANCH, '#') }));
}

/** Per-field messages from schema errors; the first message per field wins. */
export function validationErrors(
  validation: FastifySchemaValidationError[],
): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const error of chosenShape(validation)) {
    // A union reports every branch; its summary line is enough.
    if (error.schemaPath.includes('/anyOf/')) continue;
    const field = fieldName(error);
    errors[field] ??= [describe(error, field)];
  }
  return errors;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as application/json.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The Content-Length header is wrong.'],
};

/**
 * The one place that turns errors into answers: {"message": ...}, plus "errors" for invalid
 * fields. Routes flagged with config.envelope also get "success": false.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const envelope = request.routeOptions.config.envelope === true;
  let status: number;
  const body: ErrorBody = { message: '' };

  // Tested first because an HttpError also has a statusCode and would otherwise lose its errors,
  // details and headers in a later case. The message is assigned again after the details, so a
  // detail of that name cannot replace it.
  if (error instanceof HttpError) {
    status = error.statusCode;
    body.message = error.message;
    if (error.errors) body.errors = error.errors;
    if (error.details) Object.assign(body, error.details, { message: error.message });
    if (error.headers) reply.headers(error.headers);
  } else if (error.validation) {
    // A malformed path parameter, such as a word where an id belongs, answers like a record that
    // does not exist.
    if (error.validationContext === 'params') {
      status = 404;
      body.message = 'Not found.';
    } else {
      status = 422;
      body.errors = validationErrors(error.validation);
      // The first field's message doubles as the main one, for clients that show a single line.
      // The general text remains for when no field error is left.
      const first = Object.values(body.errors)[0]?.[0];
      body.message = first ?? 'The given data was invalid.';
    }
  } else if (error.code && CLIENT_ERRORS[error.code]) {
    [status, body.message] = CLIENT_ERRORS[error.code] as [number, string];
  } else if (error.statusCode === 429) {
    status = 429;
    body.message = 'Too many requests. Try again later.';
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    // The message of these errors reaches the client unchanged, unlike that of a 500.
    status = error.statusCode;
    body.message = error.message;
  } else if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    status = 503;
    body.message = UNAVAILABLE_MESSAGE;
    reply.header('retry-after', String(RETRY_AFTER_SECONDS));
  } else {
    // The full error goes to the log only; the client gets a general sentence.
    request.log.error({ err: error }, 'request failed');
    status = 500;
    body.message = 'Something went wrong on our side.';
  }

  if (status >= 500 && status !== 503 && !(error instanceof HttpError)) {
    // Never show internals.
    body.message = 'Something went wrong on our side.';
  }
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(envelope ? { success: false, ...body } : body);
}
