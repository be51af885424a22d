import cluster, { type Worker } from 'node:cluster';

/** A worker that served this long before it stopped counts as having started fine. */
const STABLE_AFTER_MS = 30_000;
const FIRST_DELAY_MS = 500;
const MAX_DELAY_MS = 30_000;
/** Failed starts in a row after which the service gives up. */
export const MAX_FAILED_STARTS = 5;

/**
 * When to start a worker again after one stopped: at once-ish after a stable run, then twice as
 * long after each failed start in a row, and never after MAX_FAILED_STARTS of them.
 */
export class RestartBackoff {
  private failures = 0;

  /** Milliseconds to wait before the next start, or null to give up. */
  next(ranMs: number, listened: boolean): number | null {
    this.failures = listened && ranMs >= STABLE_AFTER_MS ? 0 : this.failures + 1;
    if (this.failures >= MAX_FAILED_STARTS) return null;
    return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, this.failures - 1));
  }
}

/** Runs `count` workers and restarts those that stop, backing off while they fail to start. */
export function superviseWorkers(count: number, stopGraceMs: number): void {
  let stopping = false;
  let exitCode = 0;
  const backoff = new RestartBackoff();
  const started = new Map<Worker, { at: number; listened: boolean }>();

  const fork = () => started.set(cluster.fork(), { at: Date.now(), listened: false });
  const running = () => Object.keys(cluster.workers ?? {}).length;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    if (running() === 0) process.exit(exitCode);
    setTimeout(() => process.exit(exitCode || 1), stopGraceMs).unref();
  };

  cluster.on('listening', (worker) => {
    const entry = started.get(worker);
    if (entry) entry.listened = true;
  });
  cluster.on('exit', (worker, code, signal) => {
    const entry = started.get(worker);
    started.delete(worker);
    if (stopping) {
      if (running() === 0) process.exit(exitCode);
      return;
    }
    const delay = backoff.next(Date.now() - (entry?.at ?? 0), entry?.listened ?? false);
    if (delay === null) {
      console.error(
        `Benchwise: workers failed to start ${MAX_FAILED_STARTS} times in a row (see above); giving up.`,
      );
      stop(1);
      return;
    }
    console.error(
      `worker ${worker.process.pid} stopped (${signal ?? code}); starting another in ${delay} ms`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });

  for (let i = 0; i < count; i++) fork();
  process.once('SIGTERM', () => stop(0));
  process.once('SIGINT', () => stop(0));
}
