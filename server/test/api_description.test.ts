import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCS_PREFIX, OPENAPI_PATH } from '../src/http/api_description';
import { startService, type TestContext } from './helpers';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await startService();
});
afterAll(() => ctx.close());

/** "METHOD /path" for every route the running service answers, read from its route tree. */
function servedRoutes(tree: string): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = (match[1] as string).length / 4;
    stack.length = depth;
    const path = `${stack.join('')}${match[2]}`;
    stack.push(match[2] as string);
    for (const method of (match[3] as string).split(', ')) routes.push(`${method} ${path}`);
  }
  return routes;
}

describe('API description', () => {
  it('describes every REST route the service answers, and nothing else', async () => {
    const answer = await ctx.app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(answer.statusCode).toBe(200);
    const document = answer.json();
    expect(document.openapi).toMatch(/^3\./);

    const described = Object.entries(document.paths as Record<string, object>).flatMap(
      ([path, operations]) =>
        Object.keys(operations).map(
          (method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
        ),
    );
    const served = servedRoutes(ctx.app.printRoutes({ commonPrefix: false })).filter(
      (route) =>
        / \/api\//.test(route) &&
        !route.startsWith('HEAD ') &&
        !route.includes(OPENAPI_PATH) &&
        !route.includes(DOCS_PREFIX),
    );
    expect(served.length).toBeGreaterThan(20);
    expect(new Set(described)).toEqual(new Set(served));
  });

  it('marks the routes served without a token and keeps the request schemas', async () => {
    const { paths } = (await ctx.app.inject({ method: 'GET', url: OPENAPI_PATH })).json();
    expect(paths['/api/signin'].post.security).toEqual([]);
    expect(paths['/api/health'].get.security).toEqual([]);
    expect(paths['/api/tools'].get.security).toBeUndefined();
    expect(
      paths['/api/signin'].post.requestBody.content['application/json'].schema.required,
    ).toEqual(['email', 'password']);
  });

  it('serves a browsable page', async () => {
    const page = await ctx.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Served from this origin only, and usable over plain HTTP.
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toMatch(/upgrade-insecure-requests|https:|validator/);
  });
});
