// Turns the raw runs into the one markdown table, and a details section for the results file.
import path from 'node:path';

import type { AppRun, Step } from './app_session';
import type { BlankRun } from './blank_session';
import type { BenchResults, BuildResult, SizeResult } from './results';
import type { FloorRun } from './service_floor';
import {
  formatBytes,
  formatCount,
  formatMs,
  formatRatio,
  spread,
  summarise,
  type Summary,
} from './stats';

/**
 * One table line, described by functions so the same definition serves each tool count and each
 * version. Both `values` and `floor` return raw samples, and an empty array means nothing was
 * measured, which is what unmeasuredFigures looks for.
 */
interface Row {
  figure: string;
  format: (value: number) => string;
  /** Figures that do not depend on N show no growth. */
  dependsOnN: boolean;
  values: (size: SizeResult) => number[];
  floorLabel?: string;
  floor?: (size: SizeResult) => number[];
}

/**
 * Drops only undefined, so a measured 0 still counts as a sample: [0, undefined, 12] becomes [0,
 * 12]. A figure's median can therefore rest on fewer samples than there were runs.
 */
const defined = (values: (number | undefined)[]) =>
  values.filter((value): value is number => value !== undefined);

/**
 * Returns the same figures in the same order whatever the results hold, because versionsTable
 * pairs rows of different versions by index. Leaving a row out when its data is missing would
 * shift the ones after it. The pickers only run when a caller invokes `values` or `floor`.
 */
function rows(results: BenchResults): Row[] {
  const app = results.app.size;
  const blank = results.blank.size;
  // Takes no size: the blank app is measured once for the whole benchmark, so its samples are the
  // same at every N.
  const blankRuns = (pick: (run: BlankRun) => number | undefined) => () =>
    defined(results.blankRuns.map(pick));
  const appRuns = (pick: (run: AppRun) => number | undefined) => (size: SizeResult) =>
    defined(size.appRuns.map(pick));
  const floorRuns = (pick: (run: FloorRun) => number) => (size: SizeResult) =>
    size.floorRuns.map(pick);
  const apiRequests = (step: Step) => appRuns((run) => run.requests[step].api);
  // The page count comes from the first service run alone. With no service runs it is undefined,
  // and the request floors that use it become empty through `defined`.
  const lastPage = (size: SizeResult) => size.floorRuns[0]?.lastPage;

  return [
    {
      figure: 'Web build JS loaded at start, raw',
      format: formatBytes,
      dependsOnN: false,
      // Build sizes give one sample, or none when the build failed and has no size. They ignore N,
      // so the cell repeats across the size columns.
      values: () => defined([app?.startJsBytes]),
      floorLabel: 'blank app',
      floor: () => defined([blank?.startJsBytes]),
    },
    {
      figure: 'Web build JS loaded at start, gzipped',
      format: formatBytes,
      dependsOnN: false,
      values: () => defined([app?.startJsGzipBytes]),
      floorLabel: 'blank app',
      floor: () => defined([blank?.startJsGzipBytes]),
    },
    {
      figure: 'Web build JS, all files, raw',
      format: formatBytes,
      dependsOnN: false,
      values: () => defined([app?.jsBytes]),
      floorLabel: 'blank app',
      floor: () => defined([blank?.jsBytes]),
    },
    {
      figure: 'Web build JS, all files, gzipped',
      format: formatBytes,
      dependsOnN: false,
      values: () => defined([app?.jsGzipBytes]),
      floorLabel: 'blank app',
      floor: () => defined([blank?.jsGzipBytes]),
    },
    {
      figure: 'Cold start → first paint',
      format: formatMs,
      dependsOnN: false,
      values: appRuns((run) => run.firstPaintMs),
      floorLabel: 'blank app',
      floor: blankRuns((run) => run.firstPaintMs),
    },
    {
      figure: 'Cold start → welcome shown, beyond the 3 s splash',
      format: formatMs,
      dependsOnN: false,
      values: appRuns((run) => run.welcomeBeyondSplashMs),
      floorLabel: 'blank app: its screen shown',
      floor: blankRuns((run) => run.screenShownMs),
    },
    {
      figure: 'Sign-in → home tab, counts and badges filled',
      format: formatMs,
      dependsOnN: true,
      values: appRuns((run) => run.signInToHomeMs),
      floorLabel: 'service: sign-in, then the tool pages one after another ∥ counts ∥ role',
      floor: floorRuns((run) => run.signInAndHomeLoadsMs),
    },
    {
      figure: 'Tools tab → first tool card shown',
      format: formatMs,
      dependsOnN: true,
      values: appRuns((run) => run.toolsFirstCardMs),
      floorLabel: 'service: all tool pages, one after another',
      floor: floorRuns((run) => run.allToolPagesMs),
    },
    {
      figure: 'Tools tab → every tool page arrived',
      format: formatMs,
      dependsOnN: true,
      values: appRuns((run) => run.toolsAllPagesMs),
      floorLabel: 'service: all tool pages, one after another',
      floor: floorRuns((run) => run.allToolPagesMs),
    },
    {
      figure: 'Service alone: every tool page, one after another',
      format: formatMs,
      dependsOnN: true,
      values: floorRuns((run) => run.allToolPagesMs),
    },
    {
      figure: 'JS heap after the Tools tab (after GC)',
      format: formatBytes,
      dependsOnN: true,
      values: appRuns((run) => run.heapBytes),
      floorLabel: 'blank app after start',
      floor: blankRuns((run) => run.heapBytes),
    },
    {
      figure: 'Tool pages as JSON (the data itself)',
      format: formatBytes,
      dependsOnN: true,
      values: floorRuns((run) => run.toolPagesBytes),
    },
    {
      figure: 'Requests: cold start (all)',
      format: formatCount,
      dependsOnN: false,
      values: appRuns((run) => run.requests['cold start'].api + run.requests['cold start'].other),
      floorLabel: 'blank app',
      floor: blankRuns((run) => run.requests),
    },
    {
      figure: 'Requests: sign-in → home (API)',
      format: formatCount,
      dependsOnN: true,
      values: apiRequests('sign-in → home'),
      floorLabel: 'asked for: sign-in, each page, 2 counts, role',
      // Sign-in, two counts and the role make the 4 requests beyond the pages, so 10 tool pages
      // give a floor of 14.
      floor: (size) => defined([lastPage(size)]).map((pages) => pages + 4),
    },
    {
      figure: 'Requests: Tools tab (API)',
      format: formatCount,
      dependsOnN: true,
      values: apiRequests('Tools tab'),
      floorLabel: 'asked for: each page, libraries, 2 counts',
      // Here 3 stands for the libraries and the two counts: 10 pages give 13.
      floor: (size) => defined([lastPage(size)]).map((pages) => pages + 3),
    },
    {
      figure: 'Requests: sign-in → home and Tools tab (assets)',
      format: formatCount,
      dependsOnN: false,
      values: appRuns(
        (run) => run.requests['sign-in → home'].other + run.requests['Tools tab'].other,
      ),
    },
  ];
}

const cell = (summary: Summary | undefined, format: (value: number) => string) =>
  summary ? `${format(summary.median)}${spread(summary)}` : 'n/a';

/**
 * Summarises each row once per size, then compares medians only: the last size against its floor,
 * and the last size against the first. Sizes keep the order they were measured in, so the floor
 * and growth columns assume that the largest N comes last.
 */
export function markdownTable(results: BenchResults): string {
  const sizes = results.sizes;
  const first = sizes[0];
  const last = sizes[sizes.length - 1];
  const n = (size: SizeResult) => `N = ${size.toolCount.toLocaleString('en-US')}`;
  const header = [
    'Figure',
    ...sizes.map(n),
    last ? `Floor (${n(last)})` : 'Floor',
    '× floor',
    first && last
      ? `Growth ${first.toolCount.toLocaleString('en-US')}→${last.toolCount.toLocaleString('en-US')}`
      : 'Growth',
  ];
  const lines = [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`];
  for (const row of rows(results)) {
    const perSize = sizes.map((size) => summarise(row.values(size)));
    const lastValue = perSize[perSize.length - 1];
    const firstValue = perSize[0];
    const floor = last && row.floor ? summarise(row.floor(last)) : undefined;
    const floorCell = row.floor ? `${cell(floor, row.format)} (${row.floorLabel ?? ''})` : '—';
    // A floor median of 0 would make the division infinite or NaN, so the ratio is left as a dash.
    // A value of 500 over a floor of 200 goes to formatRatio as 2.5.
    const ratio =
      floor && lastValue && floor.median > 0 ? formatRatio(lastValue.median / floor.median) : '—';
    // With medians of 40 at the first size and 200 at the last, growth is 5. A single size is both
    // first and last, so its growth is 1.
    const growth =
      row.dependsOnN && firstValue && lastValue && firstValue.median > 0
        ? formatRatio(lastValue.median / firstValue.median)
        : '—';
    lines.push(
      `| ${[row.figure, ...perSize.map((s) => cell(s, row.format)), floorCell, ratio, growth].join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/** The largest parts of the JS a build loads at start, one "- name: size (share)" line each. */
export function startParts(build: BuildResult, count: number): string[] {
  // Totals the whole list before it is cut to `count`, so shares are of the full start bundle and
  // the printed lines may add up to less than 100%. Parts of 300 and 100 characters show 75.0% and
  // 25.0%. The list has to arrive sorted largest first, as compositionOf in run.ts leaves it. An
  // empty list returns no lines, so its zero total is never divided by.
  const total = build.startComposition.reduce((sum, entry) => sum + entry.chars, 0);
  return build.startComposition.slice(0, count).map((entry) => {
    const share = ((100 * entry.chars) / total).toFixed(1);
    return `- ${entry.name}: ${formatBytes(entry.chars)} (${share}%)`;
  });
}

/**
 * Every figure the table shows as n/a, every floor it shows as n/a, and a start bundle whose
 * parts could not be told (no source map), named.
 */
export function unmeasuredFigures(results: BenchResults): string[] {
  const missing: string[] = [];
  for (const [label, build] of [
    ['client', results.app],
    ['blank app', results.blank],
  ] as const) {
    if (build.startComposition.length === 0) {
      missing.push(`largest parts of the ${label}'s JS loaded at start`);
    }
  }
  const last = results.sizes[results.sizes.length - 1];
  for (const row of rows(results)) {
    // A figure that does not depend on N is looked up at the first size only, so a missing build
    // size is named once rather than once per N.
    const sizes = row.dependsOnN ? results.sizes : results.sizes.slice(0, 1);
    for (const size of sizes) {
      if (row.values(size).length > 0) continue;
      const n = row.dependsOnN ? ` at N = ${size.toolCount.toLocaleString('en-US')}` : '';
      missing.push(`${row.figure}${n}`);
    }
    if (row.floor && last && row.floor(last).length === 0) {
      missing.push(`${row.figure}: floor (${row.floorLabel ?? ''})`);
    }
  }
  return missing;
}

/** The largest N's medians of every figure, one column per version measured. */
export function versionsTable(versions: string[], results: BenchResults[]): string {
  // The first version supplies the figure names and the N in the heading, while each version's
  // cells come from its own last size. The heading holds for all columns as long as every version
  // was measured at the same sizes, as main in run.ts does. `versions` and `results` must be in
  // the same order.
  const first = results[0];
  if (!first) return '';
  const last = first.sizes[first.sizes.length - 1];
  const n = last ? `N = ${last.toolCount.toLocaleString('en-US')}` : '';
  const lines = [
    `| Figure (${n}) | ${versions.join(' | ')} |`,
    `|---|${versions.map(() => '---').join('|')}|`,
  ];
  rows(first).forEach((row, index) => {
    const cells = results.map((result) => {
      const size = result.sizes[result.sizes.length - 1];
      // The rows are rebuilt for this version, since their pickers close over the results they
      // were made from.
      const versionRow = rows(result)[index];
      return size && versionRow
        ? cell(summarise(versionRow.values(size)), versionRow.format)
        : 'n/a';
    });
    lines.push(`| ${row.figure} | ${cells.join(' | ')} |`);
  });
  return lines.join('\n');
}

/** "GET tools?page=3&…" lines grouped with their page numbers taken out, and exact repeats. */
function requestSummary(lines: string[]): string[] {
  // Counts each line twice over, once by pattern and once exactly. From page=1, page=2 and page=2
  // again, the pattern page=* gets ×3 while the exact count reveals page=2 ×2, so ordinary paging
  // is not mistaken for repeated requests. Both maps keep the order in which lines first appeared.
  const patterns = new Map<string, number>();
  for (const line of lines) {
    const pattern = line.replace(/page=\d+/, 'page=*');
    patterns.set(pattern, (patterns.get(pattern) ?? 0) + 1);
  }
  const exact = new Map<string, number>();
  for (const line of lines) exact.set(line, (exact.get(line) ?? 0) + 1);
  const repeated = [...exact.entries()].filter(([, count]) => count > 1);
  return [
    ...[...patterns.entries()].map(([pattern, count]) => `  - ${pattern} ×${count}`),
    repeated.length > 0
      ? `  - sent more than once: ${repeated.length} distinct requests (${repeated
          .slice(0, 5)
          .map(([line, count]) => `${line} ×${count}`)
          .join('; ')}${repeated.length > 5 ? '; …' : ''})`
      : '  - nothing sent twice',
  ];
}

/**
 * Builds the section as a flat list of lines, joined at the end. An empty string is pushed before
 * headings and around list titles so that a blank line separates the Markdown blocks.
 */
export function markdownDetails(results: BenchResults): string {
  const out: string[] = [];
  out.push(`Run ${results.startedAt} on ${results.machine}; CPU slowed ${results.cpuSlowdown}×;`);
  out.push(`${results.runsPerFigure} runs per figure; cells are median ±half the range.`);
  for (const [label, build] of [
    ['Client web build', results.app],
    ['Blank app web build', results.blank],
  ] as const) {
    out.push('', `### ${label}`);
    if (build.failure) out.push(`Not built: ${build.failure}`);
    const jsFiles = build.size?.jsFiles ?? [];
    if (jsFiles.length > 0) {
      out.push('', 'JS files:', '');
      for (const js of jsFiles) {
        out.push(
          `- ${path.basename(js.file)}: ${formatBytes(js.bytes)}, ${formatBytes(js.gzipBytes)} gzipped` +
            (js.atStart ? ' (loaded at start)' : ' (loaded when first needed)'),
        );
      }
    }
    if (build.startComposition.length > 0) {
      out.push('', 'Largest parts of the JS loaded at start, by source map:', '');
      out.push(...startParts(build, 20));
    }
    // Covers files loaded later as well, so a part's share here can differ from its share in the
    // start list above. The zero check keeps a build without parts from printing a heading with
    // nothing under it.
    const total = build.composition.reduce((sum, entry) => sum + entry.chars, 0);
    if (total > 0) {
      out.push('', 'Largest parts of all the JS, by source map:', '');
      for (const entry of build.composition.slice(0, 20)) {
        const share = ((100 * entry.chars) / total).toFixed(1);
        out.push(`- ${entry.name}: ${formatBytes(entry.chars)} (${share}%)`);
      }
    }
    const fonts = build.size?.fontFiles ?? [];
    if (fonts.length > 0) {
      out.push('', 'Fonts shipped:', '');
      for (const font of fonts) out.push(`- ${font.file}: ${formatBytes(font.bytes)}`);
    }
  }
  for (const size of results.sizes) {
    out.push('', `### N = ${size.toolCount.toLocaleString('en-US')}`);
    if (size.failure) out.push(`Not measured: ${size.failure}`);
    const notes = new Set(size.appRuns.flatMap((run) => run.notes));
    for (const note of notes) out.push(`- n/a: ${note}`);
    // Requests and page walks are shown from the first run as an example, not as medians; the
    // table's figures draw on all runs.
    const firstRun = size.appRuns[0];
    if (firstRun) {
      for (const [step, requests] of Object.entries(firstRun.requests)) {
        out.push(`- API requests, ${step} (run 1): ${requests.api}; other: ${requests.other}`);
        out.push(...requestSummary(requests.apiLines));
      }
      for (const [step, walk] of Object.entries(firstRun.toolWalks)) {
        out.push(
          `- tool pages, ${step} (run 1): ${walk.pages} pages, ${formatMs(walk.inFlightMs)} in flight, ` +
            `${formatMs(walk.clientPerPageMs)} of client work between one page and the next`,
        );
      }
      if (firstRun.toolPages) {
        out.push(
          `- tool pages received: ${firstRun.toolPages.received} of ${firstRun.toolPages.lastPage}`,
        );
      }
    }
  }
  return out.join('\n');
}
