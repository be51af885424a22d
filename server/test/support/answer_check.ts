import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

// Every answer the suite sees from a route of the API is checked against what the route's
// description says it answers: a status it does not list, or a body off its schema, fails the test.

const violations: string[] = [];
const validators = new WeakMap<object, ReturnType<typeof Compile>>();

function validatorOf(schema: TSchema) {
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(schema);
    validators.set(schema, validator);
  }
  return validator;
}

interface RouteSchema {
  hide?: boolean;
  response?: Record<string, TSchema>;
}

/** The route's description of this answer: null when unwatched, undefined when not described. */
function describedAnswer(request: FastifyRequest, reply: FastifyReply): TSchema | null | undefined {
  const route = request.routeOptions;
  const schema = route.schema as RouteSchema | undefined;
  if (!route.url?.startsWith('/api/') || request.method === 'HEAD' || !schema?.response) {
    return null;
  }
  if (schema.hide === true) return null;
  const status = reply.statusCode;
  return schema.response[status] ?? schema.response[`${String(status)[0]}XX`];
}

const nameOf = (request: FastifyRequest, reply: FastifyReply) =>
  `${request.method} ${request.routeOptions.url} answered ${reply.statusCode}`;

/** The body as the handler gave it, before the serialiser drops or converts anything. */
function checkBody(request: FastifyRequest, reply: FastifyReply, payload: unknown): string | null {
  const described = describedAnswer(request, reply);
  if (!described) return null;
  const validator = validatorOf(described);
  if (validator.Check(payload)) return null;
  const errors = [...validator.Errors(payload)]
    .slice(0, 3)
    .map((error) => `${error.instancePath || '/'} ${error.message}`);
  return `${nameOf(request, reply)} with a body off its description: ${errors.join('; ')}`;
}

function checkStatus(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): string | null {
  const described = describedAnswer(request, reply);
  if (described === null) return null;
  if (described === undefined)
    return `${nameOf(request, reply)}, which its description does not list.`;
  const empty = payload === undefined || payload === null || payload === '';
  if ((described as { type?: unknown }).type === 'null' && !empty) {
    return `${nameOf(request, reply)} with a body where it describes none.`;
  }
  return null;
}

/** Watches every answer of this service. */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const problem = checkBody(request, reply, payload);
    if (problem) violations.push(problem);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const problem = checkStatus(request, reply, payload);
    if (problem) violations.push(problem);
    return payload;
  });
}

/** The answers off their description since the last call. */
export function takeViolations(): string[] {
  return violations.splice(0);
}
