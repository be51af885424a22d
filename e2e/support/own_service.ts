import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A service of the test's own, on its own port and data directory, that the test can stop and
 * start again; the shared one keeps running for the other tests.
 */
export class OwnService {
  readonly origin: string;
  private readonly dataDir = mkdtempSync(path.join(tmpdir(), 'benchwise-e2e-own-'));
  private process: ChildProcess | null = null;

  /** `settings` are environment settings of the service beyond its port and data. */
  constructor(
    readonly port: number,
    private readonly settings: Record<string, string> = {},
  ) {
    this.origin = `http://localhost:${port}`;
  }

  async start(): Promise<void> {
    this.process = spawn('npm', ['run', 'start', '-w', 'server'], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, ...this.settings, PORT: String(this.port), DATA_DIR: this.dataDir },
      stdio: 'ignore',
      detached: true,
    });
    const deadline = Date.now() + 90_000;
    while (Date.now() < deadline) {
      try {
        if ((await fetch(`http://127.0.0.1:${this.port}/api/health`)).ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error(`The service on port ${this.port} did not start`);
  }

  /** Stops the service and waits until it has gone. */
  async stop(): Promise<void> {
    const child = this.process;
    if (child?.pid === undefined || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGTERM');
    await exited;
    this.process = null;
  }
}
