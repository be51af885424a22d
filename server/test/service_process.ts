/*
 * Runs the service as a real child process and learns its port by watching what it prints. The
 * returned promise settles once: with a handle when the listening line appears, or with an error
 * carrying the output if the process exits first or takes over 15 seconds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const SERVER_DIR = path.join(import.meta.dirname, '..');

export interface ServiceProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything it wrote so far. */
  output: () => string;
  /** Sends the signal and resolves with the exit code once the process has ended. */
  stop: (signal?: NodeJS.Signals) => Promise<number | null>;
}

/** Starts the service in a process of its own on an OS-chosen port; resolves once it listens. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  // The child gets only the variables listed here, not the parent's full environment; `env` is
  // spread last, so callers can override the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      RATE_LIMIT_MAX: '0',
      WEB_DIR: path.join(SERVER_DIR, 'test', 'no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listening from the start lets `stop` resolve even if the process ended earlier. The code is
  // null when a signal ended it.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start:\n${output}`));
    }, 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, since the line may be split between chunks.
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        const port = Number(match[1]);
        resolve({
          url: `http://127.0.0.1:${port}`,
          port,
          child,
          output: () => output,
          stop: (signal = 'SIGTERM') => {
            // A process ended by a signal keeps a null `exitCode`, so both fields are checked.
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            return exited;
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the service has started, this rejection has no effect.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
}
