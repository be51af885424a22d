/*
 * Opens a WebSocket and passes it straight to the app's live hub. The route is marked public
 * because no credentials come with the upgrade request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ASYNCAPI_PATH } from '../http/api_document';

/** The live channel: a WebSocket that authenticates with its first message, not its URL. */
export const liveRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/live',
    {
      websocket: true,
      config: { public: true },
      schema: {
        operationId: 'openLiveChannel',
        summary: 'Open the live channel',
        tags: ['Live'],
        description:
          'A WebSocket: GET with "Upgrade: websocket". No token in the URL: the first message ' +
          `signs in. Its messages are described at ${ASYNCAPI_PATH}.`,
        response: {
          101: Type.Null(),
          404: Type.Null({ description: 'A plain GET, without "Upgrade: websocket".' }),
        },
      },
    },
    (socket) => {
      // Nothing is awaited or kept here: from this call on, the hub deals with the socket and its
      // messages.
      app.liveHub.accept(socket);
    },
  );
};
