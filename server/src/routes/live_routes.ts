import type { FastifyPluginAsync } from 'fastify';

/** The live channel: a WebSocket that authenticates with its first message, not its URL. */
export const liveRoutes: FastifyPluginAsync = async (app) => {
  app.get('/live', { websocket: true, config: { public: true } }, (socket) => {
    app.liveHub.accept(socket);
  });
};
