import cluster from 'node:cluster';
import type { BusListener, LiveBus } from './live_bus';
import { readBusMessage, type BusMessage } from './live_messages';

/** The envelope live messages travel in between the cluster's processes. */
interface Envelope {
  benchwiseLive: BusMessage;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'benchwiseLive' in value;
}

/** A worker of a node:cluster: messages go through the primary to every worker. */
export class ClusterBus implements LiveBus {
  private readonly onMessage = (value: unknown) => {
    if (!isEnvelope(value)) return;
    const message = readBusMessage(value.benchwiseLive);
    if (message) this.listener.message(message);
  };

  constructor(private readonly listener: BusListener) {
    process.on('message', this.onMessage);
  }

  publish(message: BusMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!process.send) {
        reject(new Error('not a cluster worker'));
        return;
      }
      const envelope: Envelope = { benchwiseLive: message };
      process.send(envelope, undefined, {}, (error) => (error ? reject(error) : resolve()));
    });
  }

  async close(): Promise<void> {
    process.off('message', this.onMessage);
  }
}

/** In the primary: passes every worker's live messages on to all workers. */
export function relayLiveMessages(): void {
  cluster.on('message', (_from, value: unknown) => {
    if (!isEnvelope(value)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send(value);
    }
  });
}
