// The data-growth table: each read's CPU time per request and per answered row at several
// catalogue sizes, and how the cost per row moved from the middle size to the largest.
import type { Row } from './tables';

const number = (value: number) => value.toLocaleString('en-US');

/** The catalogue sizes to measure, from BENCH_GROWTH (tools, comma-separated; "off" for none). */
export function growthSizes(): number[] {
  const raw = process.env.BENCH_GROWTH ?? '500,5000,20000';
  if (raw === 'off') return [];
  return raw
    .split(',')
    .map((size) => Number(size.trim()))
    .filter((size) => Number.isInteger(size) && size > 0);
}

/** How many records an answer holds: its data list, or the longest list in its data. */
export function answerRows(body: string): number {
  let data: unknown;
  try {
    data = (JSON.parse(body) as { data?: unknown }).data;
  } catch {
    return 1;
  }
  if (Array.isArray(data)) return data.length;
  if (typeof data === 'object' && data !== null) {
    const lists = Object.values(data).filter(Array.isArray);
    if (lists.length > 0) return Math.max(...lists.map((list) => list.length));
  }
  return 1;
}

export function growthTable(rows: Row[], sizes: number[]): string {
  const [middle, last] = sizes.length >= 2 ? sizes.slice(-2) : [undefined, undefined];
  const lines = [
    `| request | engine | ${sizes.map((size) => `${number(size)} tools: CPU µs/req (rows), p99 ms`).join(' | ')} | per row, ${last === undefined ? '—' : `${number(last)} ÷ ${number(middle as number)}`} |`,
    `|---|---|${sizes.map(() => '---:').join('|')}|---:|`,
  ];
  const keys = [...new Set(rows.map((r) => `${r.request}\u0000${r.engine}`))];
  for (const key of keys) {
    const [request, engine] = key.split('\u0000') as [string, string];
    const at = (size: number | undefined) =>
      rows.find((r) => r.request === request && r.engine === engine && r.tools === size);
    const cells = sizes.map((size) => {
      const row = at(size);
      if (!row) return '—';
      // No answer within the run: nothing to divide by.
      const cpu = row.figure.cpuUs === undefined ? 'none answered' : number(row.figure.cpuUs);
      return `${cpu} (${number(row.answerRows ?? 0)}), ${row.figure.p99}`;
    });
    const perRow = (row: Row | undefined) =>
      row?.figure.cpuUs === undefined
        ? undefined
        : row.figure.cpuUs / Math.max(1, row.answerRows ?? 1);
    const before = perRow(at(middle));
    const after = perRow(at(last));
    const ratio = before && after ? `×${(after / before).toFixed(2)}` : '—';
    lines.push(`| ${request} | ${engine} | ${cells.join(' | ')} | ${ratio} |`);
  }
  return lines.join('\n');
}
