// npm run bench:app — measures the client as a member feels it, against a blank app and the
// service's own speed. Settings (environment): BENCH_SIZES (tool counts, default 100,1000,5000),
// BENCH_RUNS (runs per figure, default 5), BENCH_BASELINE (earlier commits whose client is
// measured beside this one, against the same service), CHROMIUM_PATH (default: chromium on the
// PATH). Every port comes from the OS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runAppSession, textTargets, type AppRun, type Expectations } from './app_session';
import { runBlankColdStart, type BlankRun } from './blank_session';
import { bundleComposition, type CompositionEntry } from './bundle_composition';
import { measureBundle } from './bundle_size';
import {
  buildCatalogue,
  firstToolCardName,
  homeAvailabilityTexts,
  type Catalogue,
} from './catalogue';
import { baselineRefs, extractVersion, WORKING_TREE } from '../baseline';
import { BLANK_APP_DIR, REPO_ROOT, RESULTS_DIR } from './paths';
import { CPU_SLOWDOWN, launchBrowser } from './phone_browser';
import {
  markdownDetails,
  markdownTable,
  startParts,
  unmeasuredFigures,
  versionsTable,
} from './report';
import type { BenchResults, BuildResult, SizeResult } from './results';
import { seedCatalogue } from './seed';
import { startService, type RunningService } from './service';
import { measureServiceFloor, type FloorRun } from './service_floor';
import { exportWeb } from './web_export';

/**
 * Each part must be a whole number above zero without leading zeros: "100, 1000" gives [100,
 * 1000], while "0", "1.5" and "100,,5000" throw. The strict check matters because Number would
 * turn an empty part into 0.
 */
function positiveIntegers(name: string, fallback: string): number[] {
  const raw = process.env[name] ?? fallback;
  const values = raw.split(',').map((part) => part.trim());
  if (values.some((value) => !/^[1-9]\d*$/.test(value))) {
    throw new Error(
      `${name} must be a comma-separated list of positive whole numbers (got "${raw}")`,
    );
  }
  return values.map(Number);
}

function single(values: number[], name: string): number {
  if (values.length !== 1) throw new Error(`${name} takes one number`);
  return values[0] as number;
}

/**
 * Settings are parsed before the temporary directory is made, so a bad value stops the program
 * with nothing to clean up. The sizes are not sorted, and the report measures growth from first to
 * last and takes the floor at the last, so they belong in ascending order.
 */
const sizes = positiveIntegers('BENCH_SIZES', '100,1000,5000');
const runs = single(positiveIntegers('BENCH_RUNS', '5'), 'BENCH_RUNS');

const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-bench-'));
const buildsDir = path.join(RESULTS_DIR, 'builds');
const logsDir = path.join(RESULTS_DIR, 'logs');
const running = new Set<RunningService>();

function progress(line: string): void {
  process.stderr.write(`[bench:app] ${line}\n`);
}

/**
 * Gives `body` a service with its own data directory, seeded before the service starts, and tears
 * both down even if `body` throws. The service is stopped before the directory is deleted, so no
 * files vanish under a running process.
 */
async function withService<T>(
  options: { webDir: string; catalogue?: Catalogue; label: string },
  body: (service: RunningService) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(workDir, `${options.label}-`));
  if (options.catalogue) await seedCatalogue(dataDir, options.catalogue);
  const service = await startService({
    dataDir,
    webDir: options.webDir,
    logFile: path.join(logsDir, `service-${options.label}.log`),
  });
  running.add(service);
  try {
    return await body(service);
  } finally {
    await service.stop();
    running.delete(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * `label` doubles as the output directory name, and the measuring functions later serve the build
 * from that same name under buildsDir. A failed export is returned rather than thrown, so the
 * other builds still get measured.
 */
async function build(label: string, projectDir: string): Promise<BuildResult> {
  progress(`exporting the ${label} for the web`);
  const outputDir = path.join(buildsDir, label);
  const exported = await exportWeb(
    projectDir,
    outputDir,
    path.join(logsDir, `export-${label}.log`),
    path.join(workDir, 'export-tmp'),
  );
  if (exported.failure) {
    return { failure: exported.failure, composition: [], startComposition: [] };
  }
  const size = measureBundle(outputDir);
  return {
    size,
    composition: compositionOf(size.jsFiles.map((js) => js.file)),
    startComposition: compositionOf(size.jsFiles.filter((js) => js.atStart).map((js) => js.file)),
  };
}

/**
 * Adds up a part's characters across files: 300 in one and 200 in another count as 500 under one
 * name. The report relies on the descending sort, as it takes the largest parts by slicing from
 * the front.
 */
function compositionOf(files: string[]): CompositionEntry[] {
  const totals = new Map<string, number>();
  for (const file of files) {
    for (const entry of bundleComposition(file)) {
      totals.set(entry.name, (totals.get(entry.name) ?? 0) + entry.chars);
    }
  }
  return [...totals.entries()]
    .map(([name, chars]) => ({ name, chars }))
    .sort((a, b) => b.chars - a.chars);
}

/**
 * All cold starts share one service, but each gets a new browser, so no browser cache or warmed-up
 * process carries over from the run before. A failed build gives no runs, which leaves the floors
 * based on them empty.
 */
async function measureBlank(blank: BuildResult): Promise<BlankRun[]> {
  if (blank.failure) return [];
  const blankRuns: BlankRun[] = [];
  await withService({ webDir: path.join(buildsDir, 'blank'), label: 'blank' }, async (service) => {
    for (let run = 1; run <= runs; run++) {
      progress(`blank app, cold start ${run}/${runs}`);
      const browser = await launchBrowser();
      try {
        blankRuns.push(await runBlankColdStart(browser, service.origin));
      } finally {
        await browser.close();
      }
    }
  });
  return blankRuns;
}

interface AppBuild {
  /** The version's label in the tables. */
  version: string;
  /** Its build's directory name under bench/results/builds. */
  name: string;
  build: BuildResult;
}

/**
 * Times the service first and the client second, against the same seeded instance, so the floor
 * and the client figures describe the same data. The expected texts come from that catalogue too.
 * When the client was not built, the service figures are still recorded and `failure` explains the
 * empty appRuns.
 */
async function measureSize(toolCount: number, appBuild: AppBuild): Promise<SizeResult> {
  const app = appBuild.build;
  const catalogue = buildCatalogue(toolCount);
  const expect: Expectations = {
    homeFilled: textTargets([...homeAvailabilityTexts(catalogue), '9+', '9+']),
    firstToolName: firstToolCardName(catalogue),
  };
  const result: SizeResult = { toolCount, appRuns: [], floorRuns: [], failure: app.failure };
  await withService(
    {
      webDir: path.join(buildsDir, appBuild.name),
      catalogue,
      label: `n${toolCount}-${appBuild.name}`,
    },
    async (service) => {
      progress(`N = ${toolCount}, ${appBuild.version}: the service's own time`);
      // This result is thrown away: the call warms the service up so first-call costs stay out of
      // the recorded runs.
      await measureServiceFloor(service.apiBaseUrl);
      const floorRuns: FloorRun[] = [];
      for (let run = 1; run <= runs; run++) {
        floorRuns.push(await measureServiceFloor(service.apiBaseUrl));
      }
      result.floorRuns = floorRuns;
      if (app.failure) return;
      for (let run = 1; run <= runs; run++) {
        progress(`N = ${toolCount}, ${appBuild.version}: client run ${run}/${runs}`);
        const browser = await launchBrowser();
        let appRun: AppRun;
        try {
          appRun = await runAppSession(browser, service.origin, service.apiBaseUrl, expect);
        } finally {
          await browser.close();
        }
        // The run is kept before its notes are looked at, so a partly measured run still counts
        // towards the figures it did reach.
        result.appRuns.push(appRun);
        for (const note of appRun.notes) progress(`  n/a: ${note}`);
        // A screen that did not show its content will not show it on the next run either.
        if (appRun.notes.length > 0) break;
      }
    },
  );
  return result;
}

async function machine(): Promise<string> {
  const cpus = os.cpus();
  const browser = await launchBrowser();
  const version = browser.version();
  await browser.close();
  return [
    `${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}`,
    `${Math.round(os.totalmem() / 2 ** 30)} GiB RAM`,
    `${os.type()} ${os.release()}`,
    `Node ${process.version}`,
    `Chromium ${version}`,
  ].join(', ');
}

/** An earlier client, extracted outside the workspaces, built against the monorepo's packages. */
function earlierApp(ref: string) {
  const version = extractVersion(ref, 'app');
  // Gives the extracted copy a Metro config that also watches the monorepo and resolves packages
  // from its node_modules, as neither lies under the copy's own root. JSON.stringify quotes the
  // path so that backslashes or quotes in it stay valid JavaScript.
  fs.writeFileSync(
    path.join(version.root, 'app', 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const monorepoRoot = ${JSON.stringify(REPO_ROOT)};`,
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [monorepoRoot];',
      "config.resolver.nodeModulesPaths = [require('node:path').join(monorepoRoot, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return version;
}

async function main(): Promise<void> {
  fs.mkdirSync(logsDir, { recursive: true });
  const versions = [...baselineRefs().map(earlierApp), WORKING_TREE];
  const apps: AppBuild[] = [];
  for (const [index, version] of versions.entries()) {
    // With two baselines the names are app-0, app-1 and app. The check is by object identity, so
    // the working tree's entry has to be WORKING_TREE itself. Distinct names keep one version's
    // build from overwriting another's.
    const name = version === WORKING_TREE ? 'app' : `app-${index}`;
    apps.push({
      version: version.label,
      name,
      build: await build(name, path.join(version.root, 'app')),
    });
  }
  const shared = {
    startedAt: new Date().toISOString(),
    machine: await machine(),
    cpuSlowdown: CPU_SLOWDOWN,
    runsPerFigure: runs,
    blank: await build('blank', BLANK_APP_DIR),
    blankRuns: [] as BlankRun[],
  };
  for (const app of apps) {
    if (app.build.failure)
      progress(`${app.version} not built, its figures are n/a: ${app.build.failure}`);
  }
  // Has to be set before `results` is created, because the spread there copies the reference held
  // at that moment. Each result then gets its own `sizes` array while sharing the blank app's
  // data.
  shared.blankRuns = await measureBlank(shared.blank);
  const startLoad = loadAverage();
  const results: BenchResults[] = apps.map((app) => ({ ...shared, app: app.build, sizes: [] }));
  // Each size is measured for every version back to back.
  for (const toolCount of sizes) {
    for (const [index, app] of apps.entries()) {
      results[index]?.sizes.push(await measureSize(toolCount, app));
    }
  }

  const load = `Load average (1 / 5 / 15 min): ${startLoad} before the client runs, ${loadAverage()} after.`;
  const sections = apps.map((app, index) => {
    const result = results[index] as BenchResults;
    return `### ${app.version}\n\n${markdownTable(result)}\n\n${markdownDetails(result)}`;
  });
  const comparison =
    apps.length > 1
      ? `${versionsTable(
          apps.map((a) => a.version),
          results,
        )}\n\n`
      : '';
  const report = `## Client benchmark\n\n${load}\n\n${comparison}${sections.join('\n\n')}\n`;
  const tables = `${load}\n\n${comparison}${apps.map((app, i) => `${app.version}\n\n${markdownTable(results[i] as BenchResults)}`).join('\n\n')}`;
  fs.writeFileSync(path.join(RESULTS_DIR, `app-${stamp}.json`), JSON.stringify(results, null, 2));
  fs.writeFileSync(path.join(RESULTS_DIR, `app-${stamp}.md`), report);
  fs.writeFileSync(path.join(RESULTS_DIR, 'app-latest.md'), report);
  process.stdout.write(`${tables}\n`);
  for (const [label, build] of [
    ...apps.map((app) => [app.version, app.build] as const),
    ['blank app', shared.blank] as const,
  ]) {
    process.stdout.write(`\nLargest parts of the JS loaded at start, ${label}:\n`);
    process.stdout.write(`${startParts(build, 12).join('\n')}\n`);
  }
  progress(`details: ${path.join(RESULTS_DIR, `app-${stamp}.md`)}`);
  const missing = apps.flatMap((app, index) =>
    unmeasuredFigures(results[index] as BenchResults).map((figure) => `${app.version}: ${figure}`),
  );
  if (missing.length > 0) {
    progress(`could not measure ${missing.length} figure(s):`);
    for (const figure of missing) progress(`  ${figure}`);
    // Setting exitCode instead of calling process.exit lets the cleanup in the outer finally run
    // before the process ends with 1. A gap in a baseline version counts as well as one in the
    // working tree.
    process.exitCode = 1;
  }
}

/**
 * On Windows, Node reports all three averages as 0.
 */
function loadAverage(): string {
  return os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
}

/**
 * Runs after success, after an error and on an interrupt. `force` lets a second removal pass when
 * the directory is already gone.
 */
async function stopAll(): Promise<void> {
  await Promise.all([...running].map((service) => service.stop()));
  fs.rmSync(workDir, { recursive: true, force: true });
}

// `once` leaves a second Ctrl-C to Node's default, which ends the process without waiting for
// cleanup. 130 is the usual exit code for SIGINT, 128 + 2, and `finally` exits with it even if
// stopping a service fails.
process.once('SIGINT', () => {
  void stopAll().finally(() => process.exit(130));
});

try {
  await main();
} finally {
  await stopAll();
}
