// Which packages make up a bundle: each generated character is credited to the source file its
// source-map segment points at, then grouped by package (the way source-map-explorer does).
import fs from 'node:fs';
import { eachMapping, TraceMap, type SourceMapInput } from '@jridgewell/trace-mapping';

export interface CompositionEntry {
  name: string;
  chars: number;
}

const UNMAPPED = '(not mapped)';

/** "node_modules/@scope/pkg/…" → "@scope/pkg"; nested installs keep their parent path. */
export function packageOf(source: string | null): string {
  if (source === null) return UNMAPPED;
  const parts = source.split('/');
  const names: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] !== 'node_modules') continue;
    const first = parts[i + 1] ?? '';
    names.push(first.startsWith('@') ? `${first}/${parts[i + 2] ?? ''}` : first);
  }
  if (names.length > 0) return names.join(' > ');
  const src = parts.indexOf('src');
  return src >= 0
    ? `app: ${parts.slice(src, src + 3).join('/')}`
    : `app: ${parts.slice(-2).join('/')}`;
}

export function bundleComposition(jsFile: string): CompositionEntry[] {
  const mapFile = `${jsFile}.map`;
  if (!fs.existsSync(mapFile)) return [];
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  const map = new TraceMap(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMapInput);
  const totals = new Map<string, number>();
  const credit = (name: string, chars: number) => {
    if (chars > 0) totals.set(name, (totals.get(name) ?? 0) + chars);
  };

  // Mappings come ordered by generated position; a segment runs to the next one on its line.
  let previous: { line: number; column: number; owner: string } | undefined;
  let covered = 0;
  const close = (line: number, column: number) => {
    if (!previous) return;
    const end = line === previous.line ? column : (lines[previous.line - 1]?.length ?? 0);
    credit(previous.owner, end - previous.column);
    covered += end - previous.column;
  };
  eachMapping(map, (mapping) => {
    close(mapping.generatedLine, mapping.generatedColumn);
    previous = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      owner: packageOf(mapping.source),
    };
  });
  if (previous) close(previous.line + 1, 0);
  const total = lines.reduce((sum, line) => sum + line.length, 0);
  credit(UNMAPPED, total - covered);

  return [...totals.entries()]
    .map(([name, chars]) => ({ name, chars }))
    .sort((a, b) => b.chars - a.chars);
}
