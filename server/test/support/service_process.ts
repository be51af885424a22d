import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { serverRoot } from '../../src/config';

export interface ServiceProcess {
  child: ChildProcess;
  /** Everything the process wrote to standard output and error so far. */
  output: () => string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  alive: () => boolean;
}

/** Runs the service's entry point as a process of its own, with the given settings. */
export function spawnService(env: Record<string, string>, args: string[] = []): ServiceProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts'), ...args],
    {
      cwd: serverRoot,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk) => (output += chunk.toString()));
  let running = true;
  const exited = new Promise<number | string>((resolve) => {
    child.on('exit', (code, signal) => {
      running = false;
      resolve(code ?? signal ?? 'unknown');
    });
  });
  return { child, output: () => output, exited, alive: () => running };
}

/** Waits until the service logs the address it listens on, and returns it. */
export async function listeningAddress(service: ServiceProcess, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const match = /listening (?:at|on) (http:\/\/127\.0\.0\.1:\d+)/i.exec(service.output());
    if (match?.[1]) return match[1];
    if (!service.alive()) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The service did not start:\n${service.output()}`);
}
