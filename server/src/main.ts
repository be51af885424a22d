import cluster from 'node:cluster';
import { buildApp } from './app';
import { loadSettings, SettingsError, type Settings } from './config';
import { openDatabase, type Db } from './db/database';
import { prepareDatabase } from './prepare_database';
import { createRepositories } from './repositories/repositories';

const SHUTDOWN_GRACE_MS = 10_000;

function describeDatabase(settings: Settings): string {
  return settings.database.engine === 'sqlite'
    ? `SQLite at ${settings.database.file}`
    : 'PostgreSQL from DATABASE_URL';
}

async function serve(settings: Settings, db: Db): Promise<void> {
  const app = await buildApp(settings, db);
  const tokens = createRepositories(db.kysely).tokens;
  const sweep = setInterval(() => {
    tokens.deleteExpired().catch((error: unknown) => app.log.warn({ err: error }, 'token sweep'));
  }, 3_600_000);
  sweep.unref();

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    app
      .close()
      .then(() => db.kysely.destroy())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
}

function superviseWorkers(settings: Settings): void {
  let stopping = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(fork, 1000);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 1000).unref();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isPrimary) {
    const { db, seeded } = await prepareDatabase(settings);
    console.log(
      `Benchwise: ${describeDatabase(settings)}${seeded ? ', demo catalogue seeded' : ''}`,
    );
    if (settings.workers === 1) {
      await serve(settings, db);
      return;
    }
    await db.kysely.destroy();
    superviseWorkers(settings);
    return;
  }
  await serve(settings, openDatabase(settings.database));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
