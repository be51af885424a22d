// Load from autocannon's own worker threads, so the generator is not the process that drives
// the run; each figure follows a one-second warm-up.
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { treeCpuMs } from './process_cpu';
import { BENCH_DIR } from './processes';

export interface LoadSettings {
  connections: number;
  duration: number;
  /** Load-generator threads. */
  threads: number;
}

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  /** Each POST asks for a reservation slot of its own. */
  createsReservation?: boolean;
}

export interface Figure {
  reqPerSec: number;
  p50: number;
  p99: number;
  non2xx: number;
  /** One-minute load average of the machine when the figure was taken. */
  load: number;
  /** CPU time the answering processes spent per request, in µs (undefined when not known). */
  cpuUs?: number;
}

const RESERVATION_REQUEST = path.join(BENCH_DIR, 'reservation_request.cjs');

export async function measure(
  settings: LoadSettings,
  base: string,
  request: Request,
  headers: Record<string, string>,
  /** The answering process, whose CPU time (its workers' included) is counted. */
  pid?: number,
): Promise<Figure> {
  const options = (seconds: number): autocannon.Options => ({
    url: base,
    connections: settings.connections,
    duration: seconds,
    workers: settings.threads,
    timeout: 30,
    requests: [
      {
        method: request.method,
        path: request.path,
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        ...(request.createsReservation && {
          // A path, as the threads load it themselves.
          setupRequest: RESERVATION_REQUEST as unknown as autocannon.Request['setupRequest'],
        }),
      },
    ],
  });
  await autocannon(options(1));
  const load = os.loadavg()[0] ?? 0;
  const cpuBefore = pid === undefined ? 0 : treeCpuMs(pid);
  const result = await autocannon(options(settings.duration));
  const cpuMs = pid === undefined ? undefined : treeCpuMs(pid) - cpuBefore;
  return {
    cpuUs:
      cpuMs === undefined || result.requests.total === 0
        ? undefined
        : Math.round((cpuMs * 1000) / result.requests.total),
    reqPerSec: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors + result.timeouts,
    load: Math.round(load * 10) / 10,
  };
}
