import { Type, type TSchema } from 'typebox';
import { ErrorBody } from '../schemas/errors';

export interface RouteShape {
  method: string | string[];
  public: boolean;
  schema: { body?: unknown; querystring?: unknown; params?: unknown };
  /** Counted by the rate limit. */
  limited: boolean;
}

/** Every route of the API but the health check counts towards the rate limit. */
export function countsTowardsRateLimit(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return pathname.startsWith('/api/') && pathname !== '/api/health';
}

const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The error answers a route can give whatever it does: from the body parser, the query and path
 * checks, the token check, the rate limit and the database. A route names its own (403, 404, 409)
 * beside these.
 */
export function commonAnswers(route: RouteShape): Record<number, TSchema> {
  const methods = [route.method].flat();
  const answers: Record<number, TSchema> = { 400: ErrorBody, 500: ErrorBody, 503: ErrorBody };
  if (!route.public) answers[401] = ErrorBody;
  if (methods.some((method) => WITH_BODY.has(method))) {
    Object.assign(answers, { 408: Type.Null(), 413: ErrorBody, 415: ErrorBody, 422: ErrorBody });
  }
  if (route.schema.querystring) answers[422] = ErrorBody;
  if (route.schema.params) answers[404] = ErrorBody;
  if (route.limited) answers[429] = ErrorBody;
  // A signed-in POST may carry an Idempotency-Key: a repeat while the first runs, or the key
  // sent with another request.
  if (!route.public && methods.includes('POST')) {
    Object.assign(answers, { 409: ErrorBody, 422: ErrorBody });
  }
  return answers;
}
