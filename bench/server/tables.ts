// The benchmark's Markdown tables: every figure, then each request across the versions measured.
import type { Figure } from './load';

export interface Row {
  request: string;
  target: string;
  /** Which version of the service, for the service's rows. */
  version?: string;
  engine: string;
  figure: Figure;
  note?: string;
  /** How many records the answer held. */
  answerRows?: number;
  /** The catalogue's size, for the data-growth rows. */
  tools?: number;
}

const number = (value: number) => value.toLocaleString('en-US');

export function figuresTable(rows: Row[]): string {
  return [
    '| request | target | version | engine | req/s | CPU µs/req | p50 ms | p99 ms | non-2xx | load | note |',
    '|---|---|---|---|---:|---:|---:|---:|---:|---:|---|',
    ...rows.map(
      (r) =>
        `| ${r.request} | ${r.target} | ${r.version ?? ''} | ${r.engine} | ` +
        `${number(r.figure.reqPerSec)} | ${r.figure.cpuUs ?? '—'} | ${r.figure.p50} | ${r.figure.p99} | ${r.figure.non2xx} | ` +
        `${r.figure.load} | ${r.note ?? ''} |`,
    ),
  ].join('\n');
}

/**
 * One line per request and engine: req/s and p99 of each version side by side, and the last
 * version against the ceiling's figure for the same answer.
 */
export function comparisonTable(rows: Row[], versions: string[]): string {
  const service = rows.filter((r) => r.target === 'Benchwise');
  const ceiling = new Map(
    rows.filter((r) => r.target.startsWith('node:http')).map((r) => [r.request, r.figure]),
  );
  const lines = [
    `| request | engine | ${versions.map((v) => `${v}: req/s, CPU/req, p99 ms`).join(' | ')} | last ÷ ceiling |`,
    `|---|---|${versions.map(() => '---:').join('|')}|---:|`,
  ];
  const keys = [...new Set(service.map((r) => `${r.request}\u0000${r.engine}`))];
  for (const key of keys) {
    const [request, engine] = key.split('\u0000') as [string, string];
    const cells = versions.map((version) => {
      const row = service.find(
        (r) => r.request === request && r.engine === engine && r.version === version,
      );
      return row
        ? `${number(row.figure.reqPerSec)}, ${row.figure.cpuUs ?? '—'} µs, ${row.figure.p99}`
        : '—';
    });
    const last = service.find(
      (r) => r.request === request && r.engine === engine && r.version === versions.at(-1),
    );
    const top = ceiling.get(request);
    // CPU per request against the ceiling's: what the service costs beyond writing the bytes.
    const ratio =
      last?.figure.cpuUs && top?.cpuUs
        ? `${(last.figure.reqPerSec / top.reqPerSec).toFixed(2)} req/s, ${(top.cpuUs / last.figure.cpuUs).toFixed(2)} CPU`
        : last && top && top.reqPerSec > 0
          ? (last.figure.reqPerSec / top.reqPerSec).toFixed(2)
          : '—';
    lines.push(`| ${request} | ${engine} | ${cells.join(' | ')} | ${ratio} |`);
  }
  return lines.join('\n');
}
