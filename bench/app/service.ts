// Starts the REST service (npm run start -w server) on a seeded data directory and stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../server/processes';
import { REPO_ROOT } from './paths';

/**
 * Bounds the whole wait for a healthy answer, not a single request.
 */
const START_TIMEOUT_MS = 60_000;

export interface RunningService {
  origin: string;
  apiBaseUrl: string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  dataDir: string;
  webDir: string;
  logFile: string;
}

/**
 * Polls every 200 ms until the health route answers with a success status. Refused connections and
 * error statuses both mean another try; an exit code ends the wait at once instead of using up the
 * deadline.
 */
async function waitForHealth(apiBaseUrl: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the service exited with code ${child.exitCode} while starting`);
    }
    try {
      const response = await fetch(`${apiBaseUrl}/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(200);
  }
  throw new Error(`the service did not answer ${apiBaseUrl}/health within ${START_TIMEOUT_MS} ms`);
}

/**
 * Signals the negative pid, which reaches the whole process group; this works only because the
 * child is spawned detached. Resolves at once if the child has exited or never got a pid.
 */
function stopProcessGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  // Listens before the signal is sent, so the exit can't be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid, 'SIGTERM');
  return exited;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const apiBaseUrl = `${origin}/api`;
  const log = fs.openSync(options.logFile, 'a');
  const child = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: REPO_ROOT,
    // Its own process group, so stopping it also stops npm's children.
    detached: true,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: options.dataDir,
      WEB_DIR: options.webDir,
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '0',
      CORS_ORIGINS: origin,
    },
  });
  // The child holds its own copy of the descriptor, so closing this one doesn't stop its logging.
  fs.closeSync(log);
  try {
    await waitForHealth(apiBaseUrl, child);
  } catch (error) {
    // A failed start must not leave processes running, so the group is stopped before the error,
    // with the log's path added, goes on.
    await stopProcessGroup(child);
    throw new Error(`${String(error)} (its log: ${options.logFile})`, { cause: error });
  }
  return { origin, apiBaseUrl, stop: () => stopProcessGroup(child) };
}
