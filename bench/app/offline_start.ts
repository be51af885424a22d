// npm run offline-start -w bench — cold start of the Tools tab from the device's offline store
// beside the cold start from the network, and the store's size, at one catalogue size.
// Settings (environment): BENCH_OFFLINE_TOOLS (default 5000), BENCH_RUNS (default 5),
// CHROMIUM_PATH. The app's web build must exist (npm run build:web).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright';
import { BENCH_MEMBER, buildCatalogue, firstToolCardName } from './catalogue';
import { APP_DIR, RESULTS_DIR } from './paths';
import { CPU_SLOWDOWN, launchBrowser } from './phone_browser';
import { seedCatalogue } from './seed';
import { startService } from './service';
import { summarise } from './stats';

/**
 * NaN stands in when summarise gives no result, so an empty series shows up as NaN in the report.
 */
const median = (values: number[]) => summarise(values)?.median ?? Number.NaN;

/**
 * The default applies only when the variable is unset: an empty value converts to 0, which yields
 * an empty catalogue and stops at the check for a first tool.
 */
const toolCount = Number(process.env.BENCH_OFFLINE_TOOLS ?? 5000);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const webDir = path.join(APP_DIR, 'dist');
if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  throw new Error('No web build: run npm run build:web first');
}

const catalogue = buildCatalogue(toolCount);
const firstTool = firstToolCardName(catalogue);
if (firstTool === undefined) throw new Error('The catalogue has no tools');
/**
 * Holds both the seeded data and the service log, and is removed at the end; seeding has to finish
 * before the service starts on the same directory.
 */
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-offline-'));
await seedCatalogue(workDir, catalogue);
fs.mkdirSync(RESULTS_DIR, { recursive: true });
const service = await startService({
  dataDir: workDir,
  webDir,
  logFile: path.join(workDir, 'service.log'),
});

/** Milliseconds from the start of a navigation to the Tools tab's first card. */
async function coldStartToFirstCard(page: Page): Promise<number> {
  // The clock is the Node process's, not the page's, so the figure includes the browser driver's
  // own round trips, equally for both series.
  const started = Date.now();
  // Returning at commit lets the wait for the card begin while the page is still loading. For 5000
  // tools the sorted types start with laptop, so the awaited text is "ThinkPad T14 #00001".
  await page.goto(`${service.origin}/tools`, { waitUntil: 'commit' });
  await page
    .getByText(firstTool as string, { exact: true })
    .first()
    .waitFor({ timeout: 180_000 });
  return Date.now() - started;
}

const browser = await launchBrowser();
try {
  // Both series share this one context, because localStorage belongs to it: a new context would
  // start signed out and with an empty offline store.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Applied before the first load, so sign-in and every timed run are slowed alike.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await page.goto(service.origin);
  await page.getByText('Share tools more efficiently across libraries!').waitFor();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Email').fill(BENCH_MEMBER.email);
  await page.getByLabel('Password').fill(BENCH_MEMBER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The Home tab marks the end of sign-in; timing earlier could navigate away while the sign-in
  // request is still running.
  await page.getByRole('tab', { name: 'Home' }).waitFor();

  // These runs come before the API is blocked, as the later series depends on what they leave in
  // localStorage.
  const fromNetwork: number[] = [];
  for (let run = 0; run < runs; run += 1) fromNetwork.push(await coldStartToFirstCard(page));
  // The callback executes in the page and cannot use variables of this script, so it returns plain
  // counts.
  const stored = await page.evaluate(() => {
    let entries = 0;
    let characters = 0;
    let toolCharacters = 0;
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      if (!key.startsWith('benchwise.offline.')) continue;
      // Length counts UTF-16 code units, and the key is included with its value. Tool pages are a
      // subset of the total, not an addition to it.
      const size = key.length + (localStorage.getItem(key) ?? '').length;
      entries += 1;
      characters += size;
      if (key.includes('.tools?')) toolCharacters += size;
    }
    return { entries, characters, toolCharacters };
  });

  // The service out of reach: every API request fails as a refused connection would.
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
  // Only API paths are aborted; the page and its scripts still come from the running service.
  const fromStore: number[] = [];
  for (let run = 0; run < runs; run += 1) fromStore.push(await coldStartToFirstCard(page));
  // isVisible does not wait, so this reports the banner as it stands just after the last run's
  // card appeared.
  const banner = await page.getByText(/^Offline — shown as of/).isVisible();

  // Treats one character as one byte: 1,572,864 characters print as 1.50.
  const mib = (characters: number) => (characters / 1024 / 1024).toFixed(2);
  const report = [
    `# Offline start, ${toolCount} tools, ${runs} runs, CPU slowed ${CPU_SLOWDOWN}×`,
    '',
    '| Cold start to the first tool card | median ms | runs (ms) |',
    '| --- | ---: | --- |',
    `| from the network | ${median(fromNetwork)} | ${fromNetwork.join(', ')} |`,
    `| from the offline store (service out of reach) | ${median(fromStore)} | ${fromStore.join(', ')} |`,
    '',
    `Offline store: ${stored.entries} entries, ${stored.characters} characters (${mib(stored.characters)} MiB of text), ` +
      `of which the tool pages ${stored.toolCharacters}. Banner shown offline: ${banner ? 'yes' : 'NO'}.`,
  ].join('\n');
  // Colons and dots become hyphens to keep the name valid on file systems that forbid colons:
  // 03:04:05.678Z turns into 03-04-05-678Z.
  const file = path.join(
    RESULTS_DIR,
    `offline-start-${new Date().toISOString().replace(/[:.]/g, '-')}.md`,
  );
  fs.writeFileSync(file, `${report}\n`);
  process.stdout.write(`${report}\n\n(${file})\n`);
} finally {
  // The directory goes last, once the service that uses it has stopped.
  await browser.close();
  await service.stop();
  fs.rmSync(workDir, { recursive: true, force: true });
}
