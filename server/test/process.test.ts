/*
 * Exercises the service as real child processes, covering start-ups that cannot succeed and a stop
 * signal sent through npm, and checks the restart delays directly on RestartBackoff without any
 * process. The spawning tests share a temporary directory and a port that a listener in this
 * process keeps occupied. Each merges its own values over common settings, then judges the service
 * by its exit and its output.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config';
import { MAX_FAILED_STARTS, RestartBackoff } from '../src/worker_supervisor';
import { listeningAddress, spawnService } from './support/service_process';

let dir: string;
let taken: net.Server;
let takenPort: number;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-process-'));
  // Stays open until afterAll, so any service told to use this port fails to bind with EADDRINUSE.
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because dir is assigned only in beforeAll. The extra values are
 * spread last, so they override the defaults.
 */
const settings = (extra: Record<string, string>) => ({
  HOST: '127.0.0.1',
  LOG_LEVEL: 'info',
  DRAIN_SECONDS: '0',
  SEED_DEMO: 'false',
  WEB_DIR: '/nonexistent',
  DATA_DIR: path.join(dir, 'data'),
  ...extra,
});

const lines = (text: string) => text.trim().split('\n');

describe('start-up failures', () => {
  it('names DATA_DIR in one line when it cannot be written', async () => {
    // A regular file as the parent makes creating the data directory fail even for root, which
    // permission bits would not.
    const file = path.join(dir, 'a-file');
    fs.writeFileSync(file, '');
    const service = spawnService(settings({ DATA_DIR: path.join(file, 'data'), PORT: '0' }));
    expect(await service.exited).toBe(1);
    // Comparing with a one-element list also rules out any further output, such as a stack trace.
    expect(lines(service.output())).toEqual([expect.stringMatching(/^DATA_DIR .*a-file.*/)]);
  });

  it('says in one line that the port is taken', async () => {
    const service = spawnService(settings({ PORT: String(takenPort), WORKERS: '1' }));
    expect(await service.exited).toBe(1);
    expect(lines(service.output()).at(-1)).toMatch(
      new RegExp(`cannot listen on 127\\.0\\.0\\.1:${takenPort} \\(EADDRINUSE\\)`),
    );
  });

  // The delays pinned in the back-off test add up to 7.5 seconds before the process starts
  // themselves are counted, hence the longer timeout.
  it('gives up when workers keep failing to bind, instead of restarting them for ever', async () => {
    const service = spawnService(settings({ PORT: String(takenPort), WORKERS: '2' }));
    expect(await service.exited).toBe(1);
    expect(service.output()).toMatch(/EADDRINUSE/);
    expect(lines(service.output()).at(-1)).toMatch(/giving up/);
  }, 90_000);
});

describe('restart back-off', () => {
  it('waits twice as long after each failed start in a row, then gives up', () => {
    const backoff = new RestartBackoff();
    // The expected list fixes the limit at five: four doubling delays, then null, which means no
    // further restart.
    const delays = Array.from({ length: MAX_FAILED_STARTS }, () => backoff.next(100, false));
    expect(delays).toEqual([500, 1000, 2000, 4000, null]);
  });

  it('starts afresh after a worker served for a while', () => {
    const backoff = new RestartBackoff();
    backoff.next(100, false);
    backoff.next(100, false);
    // A third short run would give 2000 here, but a minute of service brings the delay back to
    // 500. The last call shows that having served is not enough by itself: a run of 100 ms still
    // raises the delay to 1000.
    expect(backoff.next(60_000, true)).toBe(500);
    expect(backoff.next(29_999, true)).toBe(500);
    expect(backoff.next(100, true)).toBe(1000);
  });
});

describe('npm start', () => {
  it('stops the service with it on SIGTERM', async () => {
    const env: Record<string, string | undefined> = { ...process.env, ...settings({ PORT: '0' }) };
    // Dropped so that the service does not inherit the database the suite itself may be running
    // on.
    delete env.DATABASE_URL;
    // Detached makes npm the leader of a new process group whose id is its own pid, so a negative
    // pid reaches npm and everything it started.
    const npm = spawn('npm', ['run', 'start', '-w', 'server'], {
      cwd: path.join(serverRoot, '..'),
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (chunk) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk) => (output += chunk.toString()));
    const exited = new Promise((resolve) => npm.on('exit', resolve));
    const group = npm.pid as number;
    const groupAlive = () => {
      try {
        // Signal 0 delivers nothing and only tests for existence; the call throws once no process
        // is left in the group.
        process.kill(-group, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      await listeningAddress({
        child: npm,
        output: () => output,
        exited: exited as Promise<number>,
        alive: () => npm.exitCode === null,
      });
      // Sent to npm alone and not to the group, so the service stops only if the signal is passed
      // on.
      process.kill(group, 'SIGTERM');
      await exited;
      // npm may exit before its descendants do, so the group gets up to five more seconds to
      // empty.
      for (let i = 0; i < 50 && groupAlive(); i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(groupAlive()).toBe(false);
    } finally {
      // Also runs when an assertion or the start-up fails, as a detached group could otherwise
      // outlive the test run.
      if (groupAlive()) process.kill(-group, 'SIGKILL');
    }
  });
});
