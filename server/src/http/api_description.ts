import swagger, { type SwaggerTransformObject } from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { ASYNCAPI_PATH, finishDocument } from './api_document';
import { liveChannelDocument } from './asyncapi_document';
import { commonAnswers, countsTowardsRateLimit } from './common_answers';
import { NamedSchemas } from './named_schemas';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

export const API_VERSION = '1.0.0';

function isDescribed(route: RouteOptions): boolean {
  // WebSocket routes are hidden by their plugin; they are routes of the API all the same.
  const shown = route.schema?.hide !== true || (route as { websocket?: boolean }).websocket;
  return route.url.startsWith('/api/') && route.method !== 'HEAD' && shown === true;
}

/**
 * An OpenAPI 3.1 description built from the routes' schemas, at /api/openapi.json, the live
 * channel's AsyncAPI 3 description at /api/asyncapi.json, and a browsable page at /api/docs.
 * Register before the routes: it collects them as they are added, and gives each the error
 * answers every route can give.
 */
export async function registerApiDescription(app: FastifyInstance): Promise<void> {
  const named = new NamedSchemas();
  const rateLimited = app.settings.rateLimitMax > 0;
  app.addHook('onRoute', (route) => {
    if (!isDescribed(route)) return;
    const schema = route.schema ?? {};
    const response = {
      ...commonAnswers({
        method: route.method,
        public: route.config?.public === true,
        schema,
        limited: rateLimited && countsTowardsRateLimit(route.url),
      }),
      ...(schema.response as object | undefined),
    };
    route.schema = { ...schema, response, hide: false };
    named.collect(route.schema);
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Benchwise',
        description:
          'The lending service of the Benchwise app. Every error answer has the Error body; ' +
          `live updates come over the WebSocket described in [its AsyncAPI document](${ASYNCAPI_PATH}).`,
        version: API_VERSION,
        contact: { name: 'The Benchwise service team' },
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [{ url: '/', description: 'This service.' }],
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'The access_token of POST /api/signin or /api/register.',
          },
        },
      },
      security: [{ bearer: [] }],
    },
    // Only the REST routes; those served without a token say so.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
      const open = route.config?.public === true;
      return { schema: open ? { ...schema, security: [] } : schema, url };
    },
    transformObject: (generated) =>
      finishDocument((generated as { openapiObject: Record<string, unknown> }).openapiObject, {
        named,
        limited: rateLimited ? countsTowardsRateLimit : null,
      }) as ReturnType<SwaggerTransformObject>,
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  const liveDocument = liveChannelDocument(API_VERSION);
  app.get(ASYNCAPI_PATH, { schema: { hide: true } }, async () => liveDocument);
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    // Everything from this origin: no outside validator, no forced HTTPS on a plain HTTP host,
    // and the inline styles the page writes.
    validatorUrl: false,
    staticCSP: true,
    transformStaticCSP: (header) =>
      header
        .replace(' upgrade-insecure-requests;', '')
        .replace(' validator.swagger.io', '')
        .replaceAll(' https:', '')
        .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
  });
}
