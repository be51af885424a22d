/*
 * Wires up sending for one instance from the settings: the configured channels, a DeliverySender
 * over the outbox and devices repositories, and a timer that drains it. A channel exists only when
 * its URL is defined, and outboundChannelsOf reports by that same test.
 */
import crypto from 'node:crypto';
import os from 'node:os';
import type { Settings } from '../config';
import type { OutboundChannels } from '../repositories/outbox_repository';
import type { Repositories } from '../repositories/repositories';
import { DeliverySender } from './delivery_sender';
import { EmailChannel } from './email_channel';
import { PushChannel } from './push_channel';

/** The app's own link scheme, which every push's link opens. */
export const LINK_SCHEME = 'benchwise';

/**
 * No larger than PUSH_BATCH, because the sender asks for a whole claim's receipts in one request.
 */
const BATCH_SIZE = 100;
/**
 * Must outlast the handling of a batch, or another instance may claim rows still being sent and
 * send them twice.
 */
const LEASE_MS = 5 * 60_000;

export function outboundChannelsOf(settings: Settings): OutboundChannels {
  return {
    push: settings.pushServiceUrl !== undefined,
    email: settings.smtpUrl !== undefined,
    timeZone: settings.libraryTimeZone,
  };
}

export function emailChannelOf(settings: Settings): EmailChannel | null {
  return settings.smtpUrl === undefined
    ? null
    : new EmailChannel(settings.smtpUrl, settings.mailFrom);
}

export interface Outbound {
  sender: DeliverySender;
  /** Sends now and every poll interval. */
  start: () => void;
  /** Stops sending and closes the mail server's connections. */
  stop: () => void;
}

/** The sender of this instance, on the channels the settings set up. */
export function createOutbound(
  settings: Settings,
  repos: Repositories,
  onError: (error: unknown) => void,
  clock: () => Date = () => new Date(),
): Outbound {
  const email = emailChannelOf(settings);
  const push =
    settings.pushServiceUrl === undefined
      ? null
      : new PushChannel(settings.pushServiceUrl, settings.pushAccessToken);
  // The random part of the id tells apart processes that share a host name and process id, as
  // containers can.
  const sender = new DeliverySender(repos.outbox, repos.devices, {
    instanceId: `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`,
    email,
    push,
    publicUrl: settings.publicUrl,
    linkScheme: LINK_SCHEME,
    batchSize: BATCH_SIZE,
    leaseMs: LEASE_MS,
    maxAttempts: settings.deliveryMaxAttempts,
    retryBaseMs: settings.deliveryRetryBaseMs,
    receiptDelayMs: settings.pushReceiptDelayMs,
    clock,
  });
  let stopTimer: (() => void) | null = null;
  return {
    sender,
    start: () => {
      // A repeated start would otherwise leave a second timer that stop cannot clear.
      if (stopTimer) return;
      const run = () => {
        // A tick during a long run joins it through drain, and a failed run is reported while the
        // timer keeps going.
        sender.drain().catch(onError);
      };
      run();
      const timer = setInterval(run, settings.deliveryPollMs);
      // The timer alone does not keep the process alive.
      timer.unref();
      stopTimer = () => clearInterval(timer);
    },
    stop: () => {
      stopTimer?.();
      email?.close();
    },
  };
}
