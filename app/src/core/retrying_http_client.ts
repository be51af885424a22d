import { delay } from './delay';
import type { HttpClient, HttpRequest, HttpResponse } from './http_client';
import { IDEMPOTENCY_KEY_HEADER } from './idempotency_key';

/** Waits before each retry, growing. */
export const RETRY_DELAYS_MS = [1000, 3000];

/**
 * Sends a POST that carries an Idempotency-Key again, with the same key, when it timed out or
 * its connection was lost, after each of the given waits; then the last failure stands. Any
 * answer the service gave, and every other request, passes through untouched.
 */
export class RetryingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly delaysMs: readonly number[] = RETRY_DELAYS_MS,
    private readonly wait: (ms: number) => Promise<void> = delay,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const retriable = request.method === 'POST' && IDEMPOTENCY_KEY_HEADER in request.headers;
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.inner.send(request);
      } catch (error) {
        const wait = this.delaysMs[attempt];
        if (!retriable || wait === undefined) throw error;
        await this.wait(wait);
      }
    }
  }
}
