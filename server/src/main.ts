/*
 * Starts the server process and, later, shuts it down in order. The primary prepares the database
 * first; with one worker it then serves on that same handle, otherwise it closes the handle and
 * supervises workers, which run this module again and open their own. Serving builds the app,
 * starts the background jobs on it, registers the signal handlers and listens last. Shutdown
 * undoes this: jobs stop, the drain passes, then app, database and lock are let go.
 */
import cluster from 'node:cluster';
import { buildApp } from './app';
import { describeDatabase, loadSettings, SettingsError, type Settings } from './config';
import { openDatabase, type Db } from './db/database';
import { holdInUseLock } from './db/sqlite_lock_file';
import { relayLiveMessages } from './live/cluster_bus';
import { createOutbound } from './delivery/outbound_setup';
import { scheduleLateNotices } from './jobs/late_notices';
import { keepStatistics } from './jobs/statistics_refresh';
import { scheduleReminders } from './jobs/reminder_schedule';
import { prepareDatabase } from './prepare_database';
import { createRepositories } from './repositories/repositories';
import { StartupError } from './startup_error';
import { superviseWorkers } from './worker_supervisor';

/**
 * Time the requests in flight get after the drain before the process is forced out; the
 * supervisor's figure is built on it too.
 */
const SHUTDOWN_GRACE_MS = 10_000;

async function serve(settings: Settings, db: Db): Promise<void> {
  // A restore refuses to run while a process holds this.
  const releaseInUse =
    settings.database.engine === 'sqlite' ? holdInUseLock(settings.database.file) : () => {};
  // The jobs below take their repositories, log, live channel and clock days from the app, so it
  // must exist first.
  const app = await buildApp(settings, db);
  const tokens = createRepositories(db.kysely).tokens;
  // Every worker runs it; the database lets one notice per loan and day through.
  const stopLateNotices = scheduleLateNotices({
    repos: app.repos,
    intervalMs: settings.lateNoticeIntervalHours * 3_600_000,
    onError: (error) => app.log.warn({ err: error }, 'late-loan notices'),
    onNotification: (notification) => app.live.notificationCreated(notification),
    days: app.days,
  });
  // Every worker runs it too; each offer is decided under its tool's lock.
  const stopWaitlistSweep = app.offers.schedule(settings.waitlistSweepSeconds * 1000);
  const stopStatistics = keepStatistics(db, (error) =>
    app.log.warn({ err: error }, 'statistics refresh'),
  );
  // Every worker looks for reminders too; the database lets each through once.
  const stopReminders = scheduleReminders({
    repos: app.repos,
    options: {
      timeZone: settings.libraryTimeZone,
      defaults: {
        pickupTime: settings.reminderPickupTime,
        dueTime: settings.reminderDueTime,
        escalationDays: settings.escalationDays,
      },
    },
    intervalMs: settings.reminderIntervalMs,
    onError: (error) => app.log.warn({ err: error }, 'loan reminders'),
    onNotification: (notification) => app.live.notificationCreated(notification),
  });
  // Every worker sends; the database hands each message to one of them.
  const outbound = createOutbound(settings, app.repos, (error) =>
    app.log.warn({ err: error }, 'outbound messages'),
  );
  outbound.start();
  // First runs an hour after the start. The catch matters: an unhandled rejection would by default
  // end the process.
  const sweep = setInterval(() => {
    tokens.deleteExpired().catch((error: unknown) => app.log.warn({ err: error }, 'token sweep'));
  }, 3_600_000);
  sweep.unref();

  // SIGTERM drains: health turns 503 at once so a proxy stops sending traffic, requests are still
  // served for the drain period, then the socket closes and the requests in flight finish.
  // SIGINT (Ctrl-C) closes without the drain period.
  let closing = false;
  const shutdown = (signal: string) => {
    // SIGTERM and SIGINT have separate one-time handlers, so one can follow the other; the flag
    // keeps the second from starting another close.
    if (closing) return;
    closing = true;
    app.lifecycle.draining = true;
    stopLateNotices();
    stopWaitlistSweep();
    stopStatistics();
    stopReminders();
    outbound.stop();
    const drainMs = signal === 'SIGTERM' ? settings.drainSeconds * 1000 : 0;
    app.log.info(`${signal} received: draining for ${drainMs / 1000} s, then closing`);
    // Forced exit if closing hangs: with a 20 s drain it fires after 30 s with code 1. Being
    // unreferenced, it doesn't itself keep the process alive.
    setTimeout(() => process.exit(1), drainMs + SHUTDOWN_GRACE_MS).unref();
    // The order matters: requests in flight may still query until the app has closed, and the
    // in-use lock must outlast the database connections.
    setTimeout(() => {
      app
        .close()
        .then(() => db.kysely.destroy())
        .then(releaseInUse)
        .then(() => process.exit(0))
        .catch((error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        });
    }, drainMs);
  };
  // Registered before listening, so a signal that arrives while the socket opens still gets the
  // orderly close.
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));

  let address: string;
  try {
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // Prefers the system code, such as EADDRINUSE, and falls back to the message when there is
    // none.
    const code = (error as { code?: string }).code ?? (error as Error).message;
    throw new StartupError(
      `Benchwise: cannot listen on ${settings.host}:${settings.port} (${code}); check HOST and PORT.`,
    );
  }
  console.log(`Benchwise: listening on ${address} (process ${process.pid})`);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isPrimary) {
    const { db, seeded } = await prepareDatabase(settings);
    const pool =
      settings.database.engine === 'postgres'
        ? `, pool ${settings.database.poolSize} per process`
        : '';
    console.log(
      `Benchwise: ${describeDatabase(settings.database)}${pool}${seeded ? ', demo catalogue seeded' : ''}`,
    );
    if (settings.smtpUrl === undefined) {
      console.log('Benchwise: e-mail is off (SMTP_URL is not set)');
    }
    if (settings.workers === 1) {
      await serve(settings, db);
      return;
    }
    await db.kysely.destroy();
    relayLiveMessages();
    // One second beyond a worker's own forced exit: a 20 s drain gives 31,000 ms against the
    // worker's 30,000.
    superviseWorkers(settings.workers, settings.drainSeconds * 1000 + SHUTDOWN_GRACE_MS + 1000);
    return;
  }
  // A worker neither migrates nor seeds; the primary awaited that before it began supervising.
  await serve(settings, openDatabase(settings.database));
}

// Expected start-up errors print their message alone; anything else prints whole, with its stack.
// Either way the exit code is 1.
main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError || error instanceof StartupError ? error.message : error,
  );
  process.exit(1);
});
