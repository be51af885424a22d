import { act } from '@testing-library/react-native';

import type { JsonObject } from '../core/json';
import type { FakeHttpClient, RecordedRequest } from './fake_http_client';

/**
 * Moves jest's fake clock on in small steps, each inside act, so that renders and animations
 * started by one step run before the next.
 */
export async function advance(ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += 50) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(50, ms - elapsed));
    });
  }
}

/** The JSON body a request was sent with; fails when there was no such request. */
export function bodyOf(request: RecordedRequest | undefined): JsonObject {
  if (request === undefined) throw new Error('The request was never sent');
  return JSON.parse(request.body ?? 'null') as JsonObject;
}

/** The requests sent as this "METHOD path" line, in order. */
export function requestsSent(http: FakeHttpClient, line: string): RecordedRequest[] {
  return http.requests.filter(
    (request) => `${request.method} ${http.pathOf(request.url)}` === line,
  );
}

/** The request log from the first request sent as this line on; empty when it was never sent. */
export function logFrom(http: FakeHttpClient, line: string): string[] {
  const start = http.log.indexOf(line);
  return start < 0 ? [] : http.log.slice(start);
}
