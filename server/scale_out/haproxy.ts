import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((file) =>
  fs.existsSync(file),
);

/**
 * The load balancer configuration the README recommends: health checks on /api/health every
 * 200 ms (two misses take an instance out, one answer puts it back), and a request whose
 * connection fails or closes unanswered is sent to the other instance.
 */
export function haproxyConfig(frontPort: number, backendPorts: number[]): string {
  return [
    'global',
    '  maxconn 2000',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  retries 3',
    '  option redispatch',
    '  retry-on conn-failure empty-response response-timeout',
    '  option forwardfor',
    'frontend benchwise',
    `  bind 127.0.0.1:${frontPort}`,
    '  default_backend services',
    'backend services',
    '  balance roundrobin',
    '  option httpchk GET /api/health',
    '  http-check expect status 200',
    ...backendPorts.map(
      (port, index) => `  server s${index + 1} 127.0.0.1:${port} check inter 200ms fall 2 rise 1`,
    ),
    '',
  ].join('\n');
}

export interface Haproxy {
  child: ChildProcess;
  alive: () => boolean;
  output: () => string;
  stop: () => Promise<void>;
}

export function startHaproxy(dir: string, config: string): Haproxy {
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, config);
  const child = spawn(HAPROXY as string, ['-db', '-f', file], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let running = true;
  child.stdout?.on('data', (chunk) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) =>
    child.on('exit', () => {
      running = false;
      resolve();
    }),
  );
  return {
    child,
    alive: () => running,
    output: () => output,
    stop: async () => {
      if (running) child.kill('SIGTERM');
      await exited;
    },
  };
}
