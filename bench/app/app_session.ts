// One run through the client as a member uses it: cold start to the welcome screen, sign-in to
// a filled home tab, then the Tools tab. Each step is found by the texts the screens show; a
// step whose screen does not show them in time is left without figures and says why.
import type { Browser, Locator, Page } from 'playwright';
import { BENCH_MEMBER } from './catalogue';
import {
  firstPaint,
  heapAfterGc,
  lastTapAt,
  openPhonePage,
  seenAt,
  watchTexts,
} from './phone_browser';
import type { TextTarget } from './page_probe';
import { apiLine, isApiRequest, RequestLog, type LoggedRequest } from './request_log';

/** The splash screen's fixed animation before the welcome screen. */
export const SPLASH_MS = 3_000;

const WELCOME_TIMEOUT_MS = 60_000;
const STEP_TIMEOUT_MS = 180_000;

/**
 * What the screens should show, worked out by the caller; without a first tool name, the first
 * card is not timed.
 */
export interface Expectations {
  /** Texts the home tab shows once its counts and badges are filled. */
  homeFilled: TextTarget[];
  /** Name on the Tools tab's first card. */
  firstToolName: string | undefined;
}

/**
 * `api` and `other` add up to all requests logged in the step.
 */
export interface StepRequests {
  api: number;
  other: number;
  apiLines: string[];
}

/** How a walk over the tool pages spent its time, as the browser saw it. */
export interface ToolWalk {
  pages: number;
  /** Sum of the pages' request-to-response-end times. */
  inFlightMs: number;
  /** Mean time from one page's response to the next page's request: the client's own work. */
  clientPerPageMs: number;
}

/**
 * A figure stays undefined when it could not be measured, while `requests` has an entry for every
 * step, zeros included.
 */
export interface AppRun {
  firstPaintMs?: number;
  welcomeBeyondSplashMs?: number;
  signInToHomeMs?: number;
  toolsFirstCardMs?: number;
  toolsAllPagesMs?: number;
  /** Tool pages the Tools tab received, against meta.last_page. */
  toolPages?: { received: number; lastPage: number };
  heapBytes?: number;
  requests: Record<Step, StepRequests>;
  toolWalks: Partial<Record<Step, ToolWalk>>;
  notes: string[];
}

/**
 * The run also logs a step named "open sign-in", which is absent here, so its requests enter no
 * figures.
 */
export const STEPS = ['cold start', 'sign-in → home', 'Tools tab'] as const;
export type Step = (typeof STEPS)[number];

/** Texts a step waits for, to be grouped into "n times the same text" targets. */
export function textTargets(texts: string[]): TextTarget[] {
  // For example, ["0", "Tools", "0"] becomes "0" twice and "Tools" once, in order of first
  // appearance.
  const counts = new Map<string, number>();
  for (const text of texts) counts.set(text, (counts.get(text) ?? 0) + 1);
  return [...counts.entries()].map(([text, count]) => ({ text, count }));
}

/**
 * Leaves out hidden matches, which `first()` or `last()` could otherwise pick.
 */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

async function tapWhenVisible(locator: Locator, timeoutMs: number): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: timeoutMs });
  await locator.tap();
}

/**
 * Only the first line is kept, as Playwright's messages can go on with a long call log.
 */
function describe(error: unknown): string {
  return error instanceof Error ? (error.message.split('\n')[0] ?? error.name) : String(error);
}

function requestsOf(log: RequestLog, step: Step, apiBaseUrl: string): StepRequests {
  const entries = log.inStep(step);
  const api = entries.filter((entry) => isApiRequest(entry, apiBaseUrl));
  return {
    api: api.length,
    other: entries.length - api.length,
    apiLines: api.map((entry) => apiLine(entry, apiBaseUrl)),
  };
}

/**
 * Has no global flag, so `test` and `exec` keep no position between calls and the pattern can be
 * shared.
 */
const TOOL_PAGE = /\/tools\?page=(\d+)/;

/** Wall-clock time at which pages 1..lastPage had all arrived, if they did. */
function allPagesArrivedAt(entries: LoggedRequest[], lastPage: number): number | undefined {
  const pages = new Set<number>();
  // Sorted by end time, so the entry that completes the set is the one whose time is returned.
  const arrived = entries
    .filter((entry) => entry.endedAt !== undefined && !entry.failed && TOOL_PAGE.test(entry.url))
    .sort((a, b) => (a.endedAt ?? 0) - (b.endedAt ?? 0));
  for (const entry of arrived) {
    pages.add(Number(TOOL_PAGE.exec(entry.url)?.[1]));
    // With a last page of 3 and arrivals in the order 1, 3, 2, the end time of page 2 is returned.
    if ([...Array(lastPage).keys()].every((index) => pages.has(index + 1))) return entry.endedAt;
  }
  return undefined;
}

/** Reads meta.last_page from the tool pages a step receives. */
function toolWalk(entries: LoggedRequest[]): ToolWalk | undefined {
  // Sorted by start time, so that each entry's neighbour is the page requested next.
  const pages = entries
    .filter((entry) => entry.endedAt !== undefined && TOOL_PAGE.test(entry.url))
    .sort((a, b) => a.startedAt - b.startedAt);
  if (pages.length === 0) return undefined;
  let inFlightMs = 0;
  let betweenMs = 0;
  pages.forEach((entry, index) => {
    inFlightMs += (entry.endedAt ?? entry.startedAt) - entry.startedAt;
    const next = pages[index + 1];
    // Pages in flight from 100 to 300 and from 350 to 500 give 350 ms in flight and a gap of 50. A
    // page requested before the previous one arrived counts as a negative gap.
    if (next) betweenMs += next.startedAt - (entry.endedAt ?? entry.startedAt);
  });
  const gaps = pages.length - 1;
  // A single page has no gap, so its client time is 0.
  return { pages: pages.length, inFlightMs, clientPerPageMs: gaps > 0 ? betweenMs / gaps : 0 };
}

/**
 * Keeps the `meta.last_page` of the tool page read last while `isWatching` holds. The value is set
 * only once a body has been parsed, some time after its response event.
 */
class LastPageWatcher {
  lastPage: number | undefined;
  constructor(page: Page, isWatching: () => boolean) {
    page.on('response', (response) => {
      if (!isWatching() || !TOOL_PAGE.test(response.url()) || !response.ok()) return;
      response
        .json()
        .then((body: { meta?: { last_page?: unknown } }) => {
          // Anything but a number is ignored, and a body that cannot be read as JSON leaves the
          // earlier value in place.
          if (typeof body.meta?.last_page === 'number') this.lastPage = body.meta.last_page;
        })
        .catch(() => undefined);
    });
  }
}

/**
 * Walks through the steps in order on one page. A missing screen or control becomes a note, and
 * the run still returns what it has; an error outside the inner try blocks, such as a failed page
 * load, rejects after the page is closed.
 */
export async function runAppSession(
  browser: Browser,
  origin: string,
  apiBaseUrl: string,
  expect: Expectations,
): Promise<AppRun> {
  const phone = await openPhonePage(browser, {
    id: 'welcome',
    targets: [{ text: 'Sign in', count: 1 }],
  });
  const { page, cdp } = phone;
  // The log and the watcher are attached before the page is loaded, so the first requests are seen
  // too.
  const log = new RequestLog(page);
  const toolPages = new LastPageWatcher(page, () => log.step === 'Tools tab');
  const run: AppRun = {
    requests: {
      'cold start': { api: 0, other: 0, apiLines: [] },
      'sign-in → home': { api: 0, other: 0, apiLines: [] },
      'Tools tab': { api: 0, other: 0, apiLines: [] },
    },
    toolWalks: {},
    notes: [],
  };
  // Works the request figures out from the log at the end, so a run that stops early still reports
  // the steps it reached.
  const finish = () => {
    for (const step of STEPS) {
      run.requests[step] = requestsOf(log, step, apiBaseUrl);
      const walk = toolWalk(log.inStep(step));
      if (walk) run.toolWalks[step] = walk;
    }
    return run;
  };

  try {
    log.step = 'cold start';
    await page.goto(origin, { waitUntil: 'domcontentloaded' });
    run.firstPaintMs = await firstPaint(page);
    try {
      // Seen at 4,200 ms, the welcome screen counts as 1,200 ms beyond the splash animation.
      run.welcomeBeyondSplashMs = (await seenAt(page, 'welcome', WELCOME_TIMEOUT_MS)) - SPLASH_MS;
    } catch (error) {
      run.notes.push(`welcome screen ("Sign in") not shown: ${describe(error)}`);
      return finish();
    }
    // The log settles before the step name changes, so that late requests are counted in the step
    // that caused them.
    await log.settle();

    log.step = 'open sign-in';
    try {
      await tapWhenVisible(visible(page.getByText('Sign in', { exact: true })).first(), 10_000);
      const email = visible(page.getByLabel('Email', { exact: true })).first();
      await email.waitFor({ state: 'visible', timeout: 30_000 });
      await email.fill(BENCH_MEMBER.email);
      await visible(page.getByLabel('Password', { exact: true }))
        .first()
        .fill(BENCH_MEMBER.password);
    } catch (error) {
      run.notes.push(`sign-in form ("Email", "Password") not usable: ${describe(error)}`);
      return finish();
    }
    await log.settle();

    log.step = 'sign-in → home';
    // Watching starts before the tap, so texts that appear at once are not missed.
    await watchTexts(page, 'home', expect.homeFilled);
    await visible(page.getByRole('button', { name: 'Sign in', exact: true }))
      .last()
      .tap();
    // The tap time is read from the page, on the same clock as `seenAt`, so the automation's own
    // delay stays out of the difference.
    const signInTap = await lastTapAt(page);
    try {
      const homeAt = await seenAt(page, 'home', STEP_TIMEOUT_MS);
      if (signInTap !== undefined) run.signInToHomeMs = homeAt - signInTap;
    } catch (error) {
      const wanted = expect.homeFilled.map((t) => `${t.count}× "${t.text}"`).join(', ');
      // Unlike the failures above, this does not end the run: the Tools tab is still tried.
      run.notes.push(`home tab not filled (${wanted}): ${describe(error)}`);
    }
    await log.settle();

    log.step = 'Tools tab';
    const firstName = expect.firstToolName;
    if (firstName !== undefined) await watchTexts(page, 'tools', [{ text: firstName, count: 1 }]);
    try {
      const toolsTab = page
        .getByRole('tab', { name: 'Tools', exact: true })
        .or(page.getByText('Tools', { exact: true }));
      await tapWhenVisible(visible(toolsTab).first(), 10_000);
    } catch (error) {
      run.notes.push(`Tools tab ("Tools") not found: ${describe(error)}`);
      return finish();
    }
    const toolsTap = await lastTapAt(page);
    // Taps are timed from the page's time origin but the log uses wall-clock time, so the origin
    // is needed to compare them.
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    if (firstName !== undefined) {
      try {
        const cardAt = await seenAt(page, 'tools', STEP_TIMEOUT_MS);
        if (toolsTap !== undefined) run.toolsFirstCardMs = cardAt - toolsTap;
      } catch (error) {
        run.notes.push(`first tool card ("${firstName}") not shown: ${describe(error)}`);
      }
    }
    await log.settle(1_500, STEP_TIMEOUT_MS);

    // Read only after the log has settled, since the watcher fills it in asynchronously.
    const lastPage = toolPages.lastPage;
    const pageEntries = log.inStep('Tools tab');
    if (lastPage === undefined) {
      run.notes.push('the Tools tab requested no tool page');
    } else {
      // A set of page numbers, so a page fetched twice counts once.
      const received = new Set(
        pageEntries.flatMap((entry) => {
          const match = TOOL_PAGE.exec(entry.url);
          return match && entry.status === 200 ? [Number(match[1])] : [];
        }),
      ).size;
      run.toolPages = { received, lastPage };
      const arrivedAt = allPagesArrivedAt(pageEntries, lastPage);
      if (arrivedAt !== undefined && toolsTap !== undefined) {
        // With an origin of 1,000,000, a tap at 5,000 and the last arrival at 1,012,000, the
        // result is 7,000 ms.
        run.toolsAllPagesMs = arrivedAt - (timeOrigin + toolsTap);
      } else {
        run.notes.push(`tool pages received ${received} of ${lastPage}`);
      }
    }
    // Measured with the tool pages loaded; a run that ended early has no heap figure.
    run.heapBytes = await heapAfterGc(cdp);
    return finish();
  } finally {
    // Runs on the early returns as well, so no page is left open for the next run.
    await phone.close();
  }
}
