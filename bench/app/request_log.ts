// Records every request a page sends, credited to the step that was running when it left.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page, Request } from 'playwright';

export interface LoggedRequest {
  step: string;
  method: string;
  url: string;
  resourceType: string;
  /** Wall-clock milliseconds (epoch) when the request started and its response ended. */
  startedAt: number;
  endedAt?: number;
  status?: number;
  failed?: boolean;
}

export class RequestLog {
  readonly entries: LoggedRequest[] = [];
  step = 'start';
  private readonly byRequest = new Map<Request, LoggedRequest>();
  private lastActivity = Date.now();

  constructor(page: Page) {
    page.on('request', (request) => {
      const entry: LoggedRequest = {
        step: this.step,
        method: request.method(),
        url: request.url(),
        resourceType: request.resourceType(),
        startedAt: Date.now(),
      };
      this.entries.push(entry);
      this.byRequest.set(request, entry);
      this.lastActivity = Date.now();
    });
    page.on('requestfinished', (request) => void this.finish(request, false));
    page.on('requestfailed', (request) => void this.finish(request, true));
  }

  private async finish(request: Request, failed: boolean): Promise<void> {
    const entry = this.byRequest.get(request);
    if (!entry) return;
    const timing = request.timing();
    entry.startedAt = timing.startTime;
    entry.endedAt = timing.startTime + Math.max(timing.responseEnd, 0);
    entry.failed = failed;
    entry.status = failed ? undefined : (await request.response())?.status();
    this.byRequest.delete(request);
    this.lastActivity = Date.now();
  }

  inStep(step: string): LoggedRequest[] {
    return this.entries.filter((entry) => entry.step === step);
  }

  /** Waits until no request has been open or finished for quietMs (at most maxMs). */
  async settle(quietMs = 750, maxMs = 30_000): Promise<void> {
    const deadline = Date.now() + maxMs;
    while (Date.now() < deadline) {
      if (this.byRequest.size === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await sleep(50);
    }
  }
}

export function isApiRequest(entry: LoggedRequest, apiBaseUrl: string): boolean {
  return entry.url.startsWith(`${apiBaseUrl}/`) && entry.method !== 'OPTIONS';
}

/** The API path and query without the base URL, e.g. "GET tools?page=2&includeLibrary=true". */
export function apiLine(entry: LoggedRequest, apiBaseUrl: string): string {
  return `${entry.method} ${entry.url.slice(apiBaseUrl.length + 1)}`;
}
