import cluster from 'node:cluster';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { ClusterBus } from './cluster_bus';
import { LocalBus, type BusListener, type LiveBus } from './live_bus';
import { LiveHub } from './live_hub';
import { LivePublisher } from './live_publisher';
import { PostgresBus } from './postgres_bus';

/** A device's messages are small: the authentication is the only one. */
const MAX_MESSAGE_BYTES = 4096;

async function openBus(app: FastifyInstance, db: Db, hub: BusListener): Promise<LiveBus> {
  const database = app.settings.database;
  if (database.engine === 'postgres') {
    const bus = new PostgresBus(db.kysely, database.url, database.schema, hub, app.log);
    await bus.start();
    return bus;
  }
  // SQLite has no notifications: the workers of a cluster talk through the primary.
  return cluster.isWorker ? new ClusterBus(hub) : new LocalBus(hub);
}

/**
 * The live channel's machinery: the WebSocket server, this process's hub of sockets, the bus
 * to the other processes, and `app.live`, which the routes tell of their writes.
 */
export async function registerLiveChannel(app: FastifyInstance, db: Db): Promise<void> {
  const settings = app.settings;
  const hub = new LiveHub(
    app.repos,
    {
      maxSocketsPerUser: settings.liveMaxSocketsPerUser,
      pingMs: settings.livePingMs,
      maxBufferedBytes: settings.liveMaxBufferedBytes,
      authTimeoutMs: settings.liveAuthTimeoutMs,
    },
    app.log,
  );
  const callers = app.callers;
  const bus = await openBus(app, db, {
    message(message) {
      callers.heard(message);
      hub.message(message);
    },
    resync() {
      callers.forgetAll();
      hub.resync();
    },
  });
  hub.publishWith((message) => bus.publish(message));
  callers.publishWith((message) => bus.publish(message));
  const publisher = new LivePublisher(bus, app.repos, app.log);
  app.decorate('liveHub', hub);
  app.decorate('live', publisher);

  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    preClose: () => hub.close(),
  });
  app.addHook('onClose', async () => {
    await publisher.flush();
    await bus.close();
  });
}
