// Time from spawning the service to its first 200 from /api/health, compiled and under tsx, on
// an empty SQLite database (first start: migrations and the demo seed) and on a prepared one.
//
//   npm run build -w server && npm run start-time -w bench
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', '..', 'server');
const runs = Number(process.env.BENCH_RUNS ?? 5);

const commands = {
  'compiled (node dist/main.js)': [process.execPath, 'dist/main.js'],
  'source (tsx src/main.ts)': [process.execPath, '--import', 'tsx', 'src/main.ts'],
};

/** Milliseconds from spawn to the first healthy answer. */
async function timeToHealth(command: string[], dataDir: string): Promise<number> {
  const [program, ...args] = command as [string, ...string[]];
  const started = performance.now();
  const child = spawn(program, args, {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', DRAIN_SECONDS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
      const port = /listening on http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
      if (port) {
        const answer = await fetch(`http://127.0.0.1:${port}/api/health`).catch(() => undefined);
        if (answer?.status === 200) return performance.now() - started;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGINT');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

if (!fs.existsSync(path.join(serverDir, 'dist', 'main.js'))) {
  throw new Error('Build the service first: npm run build -w server');
}
for (const [name, command] of Object.entries(commands)) {
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < runs; i++) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-start-'));
    first.push(await timeToHealth(command, dataDir));
    again.push(await timeToHealth(command, dataDir));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `${name}: first start ${median(first).toFixed(0)} ms, later starts ${median(again).toFixed(0)} ms (median of ${runs})`,
  );
}
