import type { BusMessage } from './live_messages';

/** What a bus hands to the process. */
export interface BusListener {
  message(message: BusMessage): void;
  /** Messages may have been lost (the bus reconnected): devices should reload. */
  resync(): void;
}

/** Carries messages to every process of the service, the sending one included. */
export interface LiveBus {
  publish(message: BusMessage): Promise<void>;
  close(): Promise<void>;
}

/** A single process: messages go straight back to it. */
export class LocalBus implements LiveBus {
  constructor(private readonly listener: BusListener) {}

  async publish(message: BusMessage): Promise<void> {
    // Delivered on a later turn, as the other buses do.
    await Promise.resolve();
    this.listener.message(message);
  }

  async close(): Promise<void> {}
}
