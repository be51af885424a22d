// What the service itself needs, asked with plain fetch from Node: the floor for the figures that
// wait on it.
import { BENCH_MEMBER } from './catalogue';

export interface FloorRun {
  /** Every tool page, one after another, as the client walks them. */
  allToolPagesMs: number;
  /** Sign-in, then the home tab's loads side by side (the tool pages' walk, counts, role). */
  signInAndHomeLoadsMs: number;
  /**
   * This and toolPagesBytes come from the second, separately timed walk.
   */
  lastPage: number;
  toolPagesBytes: number;
}

interface Session {
  token: string;
  userId: number;
  roleId: number;
}

/**
 * Reads the whole body before checking the status, so the timings include the transfer. The bytes
 * are the UTF-8 size of the decoded text, not what a compressed response took on the wire.
 */
async function getJson(url: string, token: string): Promise<{ body: unknown; bytes: number }> {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const text = await response.text();
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
  return { body: JSON.parse(text), bytes: Buffer.byteLength(text) };
}

async function signIn(apiBaseUrl: string): Promise<Session> {
  const response = await fetch(`${apiBaseUrl}/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: BENCH_MEMBER.email, password: BENCH_MEMBER.password }),
  });
  if (!response.ok) throw new Error(`sign-in answered ${response.status}`);
  const body = (await response.json()) as {
    data: { access_token: string; user: { id: number; role: number } };
  };
  return { token: body.data.access_token, userId: body.data.user.id, roleId: body.data.user.role };
}

/**
 * Page 1 is always requested, since the page count is known only from an answer. With a last_page
 * of 3 it asks for pages 1, 2 and 3 in turn, taking the newest last_page each time.
 */
async function walkToolPages(apiBaseUrl: string, token: string) {
  let page = 1;
  let lastPage = 1;
  let bytes = 0;
  do {
    const answer = await getJson(`${apiBaseUrl}/tools?page=${page}&includeLibrary=true`, token);
    bytes += answer.bytes;
    lastPage = (answer.body as { meta: { last_page: number } }).meta.last_page;
    page++;
  } while (page <= lastPage);
  return { lastPage, bytes };
}

export async function measureServiceFloor(apiBaseUrl: string): Promise<FloorRun> {
  const homeStart = performance.now();
  const session = await signIn(apiBaseUrl);
  // Sign-in has to finish first, as these loads need its token, user id and role id. The figure
  // then grows by the slowest load, usually not by their sum, and one failed load rejects the
  // whole measurement.
  await Promise.all([
    walkToolPages(apiBaseUrl, session.token),
    getJson(`${apiBaseUrl}/reservations?status[eq]=pending`, session.token),
    getJson(
      `${apiBaseUrl}/notifications?userId[eq]=${session.userId}&isRead[eq]=false`,
      session.token,
    ),
    getJson(`${apiBaseUrl}/user-roles/${session.roleId}`, session.token),
  ]);
  const signInAndHomeLoadsMs = performance.now() - homeStart;

  // Starts after the home loads have settled, so this walk doesn't compete with them.
  const walkStart = performance.now();
  const walk = await walkToolPages(apiBaseUrl, session.token);
  return {
    allToolPagesMs: performance.now() - walkStart,
    signInAndHomeLoadsMs,
    lastPage: walk.lastPage,
    toolPagesBytes: walk.bytes,
  };
}
