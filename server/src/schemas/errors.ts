/*
 * Defines the one body that error answers share, the ranges a clash can list in it, and a table of
 * what each status means. A route passes its extra statuses to errorAnswers and gets back a map
 * from status to that shared body. The table of meanings is separate: errorAnswers does not
 * consult it, so a status missing from the table still gets a body.
 */
import { Type, type TSchema } from 'typebox';

// The body of every error answer, and the answers a route names beside the ones every route has.

/** A range of a tool's dates that a request clashes with. */
export const BusyRange = Type.Object(
  {
    from: Type.String({ description: 'First moment, wall-clock ISO-8601 without a zone.' }),
    to: Type.String({ description: 'Last moment, wall-clock ISO-8601 without a zone.' }),
    status: Type.Unsafe<'approved' | 'pending' | 'offered' | 'maintenance' | 'turnaround'>({
      type: 'string',
      enum: ['approved', 'pending', 'offered', 'maintenance', 'turnaround'],
      description:
        "turnaround: the days a tool rests after an approved loan, by its library's rules.",
    }),
  },
  {
    title: 'BusyRange',
    examples: [{ from: '2027-05-03T09:00:00', to: '2027-05-05T17:00:00', status: 'approved' }],
  },
);

/**
 * Exported apart from the schema so that the same words can be used elsewhere; ErrorBody takes it
 * as its own description.
 */
export const ERROR_BODY_DESCRIPTION = 'The body of every error answer.';

/**
 * Only message is required, so a client can count on it and must treat the other keys as extras
 * that depend on the status. Unlisted keys are let through by additionalProperties, unlike in most
 * answer shapes, where the serialiser would drop them. The example shows a 422: the key under
 * errors is the field's path, and its value is a list because one field can break several rules.
 */
export const ErrorBody = Type.Object(
  {
    message: Type.String({ description: 'What went wrong, in words to show the user.' }),
    errors: Type.Optional(
      Type.Record(Type.String(), Type.Array(Type.String()), {
        description: 'On 422: each invalid field (dotted path) with its messages.',
      }),
    ),
    conflicts: Type.Optional(
      Type.Array(BusyRange, { description: 'On 409: the ranges the request clashes with.' }),
    ),
    rule: Type.Optional(
      Type.String({
        description:
          "The library's rule that refused a range: closed, longest-loan, lead-time, active-loans or active-requests.",
      }),
    ),
    success: Type.Optional(
      Type.Literal(false, { description: 'Only on the sign-in, registration and sign-out.' }),
    ),
  },
  {
    title: 'Error',
    description: ERROR_BODY_DESCRIPTION,
    additionalProperties: true,
    examples: [
      {
        message: 'The reservedTo field is required.',
        errors: { reservedTo: ['The reservedTo field is required.'] },
      },
    ],
  },
);

/** What each error status means on this service. */
export const ERROR_MEANINGS: Record<number, string> = {
  400: 'Malformed request: not valid JSON, an unknown query parameter, or a query value outside its rules.',
  401: 'No bearer token, or one that is unknown, expired or revoked.',
  403: 'Signed in, but the caller may not do this.',
  404: 'No such record, or a path id that cannot be one (not a whole number from 1 to 2147483647).',
  408: 'The request was not received in time; the connection is closed.',
  409: 'The request clashes with the current state; "conflicts" lists the clashing ranges when there are any.',
  413: 'The body is larger than 100 KiB.',
  415: 'The body is not sent as application/json.',
  422: 'A field is missing or invalid; "errors" names each field with its messages.',
  429: 'Too many requests from this address; wait Retry-After seconds.',
  500: 'An unexpected fault; quote the X-Request-Id when reporting it.',
  503: 'The database is briefly unavailable or the service is shutting down; retry after Retry-After seconds.',
};

/** The error answers a route gives beyond the common ones, each with the error body. */
export function errorAnswers(...statuses: number[]): Record<number, TSchema> {
  // errorAnswers(404, 409) gives { 404: ErrorBody, 409: ErrorBody }. Each entry is the same schema
  // object, so changing one would change them all. A repeated status collapses into one key, and
  // no arguments give an empty map.
  return Object.fromEntries(statuses.map((status) => [status, ErrorBody]));
}
