// One cold start of the blank app: the floor for the client's start-up figures.
import type { Browser } from 'playwright';
import { BLANK_SCREEN_TEXT } from './blank/blank_screen_text';
import { firstPaint, heapAfterGc, openPhonePage, seenAt } from './phone_browser';
import { RequestLog } from './request_log';

const SCREEN_TIMEOUT_MS = 60_000;

/**
 * The three measurements are set together on success, and note only on failure; requests is filled
 * in either way, so a failed run still shows how much was fetched.
 */
export interface BlankRun {
  firstPaintMs?: number;
  screenShownMs?: number;
  heapBytes?: number;
  requests: number;
  note?: string;
}

export async function runBlankColdStart(browser: Browser, origin: string): Promise<BlankRun> {
  const phone = await openPhonePage(browser, {
    id: 'blank',
    targets: [{ text: BLANK_SCREEN_TEXT, count: 1 }],
  });
  try {
    const log = new RequestLog(phone.page);
    // Set before the navigation so that its first requests fall under the label that inStep reads
    // back below.
    log.step = 'cold start';
    await phone.page.goto(origin, { waitUntil: 'domcontentloaded' });
    try {
      // The id must equal the one given to openPhonePage, since the probe records sightings by id.
      const screenShownMs = await seenAt(phone.page, 'blank', SCREEN_TIMEOUT_MS);
      await log.settle();
      return {
        screenShownMs,
        firstPaintMs: await firstPaint(phone.page),
        heapBytes: await heapAfterGc(phone.cdp),
        requests: log.inStep('cold start').length,
      };
    } catch (error) {
      return {
        requests: log.inStep('cold start').length,
        note: `blank screen not shown: ${String(error)}`,
      };
    }
  } finally {
    // The returned object's awaits finish before this runs, so paint and heap are read from an
    // open page.
    await phone.close();
  }
}
