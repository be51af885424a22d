import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../repositories/access_tokens_repository';
import { badRequest, unauthenticated } from '../http/http_error';
import { unstorableJson } from '../http/storable_json';
import { tokenHash } from './tokens';

/** Resolves the bearer token of every request to a matched, non-public route. */
export function registerAuthentication(app: FastifyInstance): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url === undefined || request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    const match = header ? /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
    if (!match?.[1]) throw unauthenticated();
    const caller = await app.repos.tokens.findCaller(tokenHash(match[1]));
    if (!caller) throw unauthenticated();
    request.caller = caller;
  });

  // Only the query keys a route names are accepted; an unknown filter is an error, not ignored.
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.querystring as
      { properties?: Record<string, unknown> } | undefined;
    const known = schema?.properties ?? {};
    for (const key of Object.keys(request.query as object)) {
      if (!Object.hasOwn(known, key)) throw badRequest(`Unknown query parameter: ${key}`);
    }
    const problem = unstorableJson(request.query);
    if (problem) throw badRequest(problem);
  });
}

/** The signed-in caller of a route that requires one. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthenticated();
  return request.caller;
}
