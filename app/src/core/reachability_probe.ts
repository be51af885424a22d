import { type Connectivity, connectivity } from './connectivity';
import type { HttpClient } from './http_client';

/** How often the service is asked whether it is back while the app is offline. */
export const PROBE_EVERY_MS = 5000;

/**
 * While the app is offline, asks the service's health check every few seconds and marks the
 * app online at the first answer; gives the function that stops it.
 */
export function watchReachability(
  client: HttpClient,
  baseUrl: string,
  state: Connectivity = connectivity(),
): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const probe = async () => {
    try {
      const response = await client.send({
        method: 'GET',
        url: `${baseUrl}/health`,
        headers: { Accept: 'application/json' },
        timeoutMs: PROBE_EVERY_MS,
      });
      if (response.status === 200) state.markOnline();
    } catch {
      // Still out of reach.
    }
  };
  const follow = () => {
    if (state.offline && timer === null) timer = setInterval(() => void probe(), PROBE_EVERY_MS);
    if (!state.offline && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  state.addListener(follow);
  follow();
  return () => {
    state.removeListener(follow);
    if (timer !== null) clearInterval(timer);
  };
}
