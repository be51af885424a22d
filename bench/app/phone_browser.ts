// Headless Chromium posing as a phone: 390 × 844, touch, and the CPU slowed down four times.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { installProbe, type TextTarget } from './page_probe';

export const CPU_SLOWDOWN = 4;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context (empty cache and storage) with the probe watching for the first screen. */
export async function openPhonePage(
  browser: Browser,
  coldStart: { id: string; targets: TextTarget[] },
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // tsx compiles with kept function names, through a helper the serialised probe calls.
  await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await page.addInitScript(installProbe, coldStart);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

/** Bytes of JS heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Milliseconds from navigation start to the first painted frame, if one was painted. */
export async function firstPaint(page: Page): Promise<number | undefined> {
  try {
    const handle = await page.waitForFunction(
      () => {
        const entries = performance.getEntriesByType('paint');
        const paint =
          entries.find((entry) => entry.name === 'first-paint') ??
          entries.find((entry) => entry.name === 'first-contentful-paint');
        return paint?.startTime;
      },
      undefined,
      { timeout: 5_000, polling: 100 },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return undefined;
  }
}

/** Resolves with the performance.now() at which the probe first saw watch `id` satisfied. */
export async function seenAt(page: Page, id: string, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction((watchId) => window.__benchProbe?.seen[watchId], id, {
    timeout: timeoutMs,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

export async function watchTexts(page: Page, id: string, targets: TextTarget[]): Promise<void> {
  await page.evaluate(([watchId, watched]) => window.__benchProbe?.watch(watchId, watched), [
    id,
    targets,
  ] as const);
}

export function lastTapAt(page: Page): Promise<number | undefined> {
  return page.evaluate(() => window.__benchProbe?.tapAt);
}
