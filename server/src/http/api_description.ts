import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

/**
 * An OpenAPI 3 description built from the routes' schemas, at /api/openapi.json, and a browsable
 * page at /api/docs. Register before the routes: it collects them as they are added.
 */
export async function registerApiDescription(app: FastifyInstance): Promise<void> {
  // WebSocket routes are hidden by their plugin; they are routes of the API all the same.
  app.addHook('onRoute', (route) => {
    if (!(route as { websocket?: boolean }).websocket || route.method === 'HEAD') return;
    route.schema = {
      ...route.schema,
      hide: false,
      description:
        `${route.schema?.description ?? ''} A WebSocket: GET with "Upgrade: websocket".`.trim(),
    };
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Benchwise',
        description: 'The lending service of the Benchwise app. Errors are {"message": …}.',
        version: '1.0.0',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
      security: [{ bearer: [] }],
    },
    // Only the REST routes; those served without a token say so.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
      const open = route.config?.public === true;
      return { schema: open ? { ...schema, security: [] } : schema, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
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
