/*
 * Checks how the service delivers a built web client beside its API, with requests injected into
 * the app instead of sent over a network. A tiny build is written to a temporary directory, the
 * service is started on it, and the tests share both. They cover the fallback to the index page,
 * JSON errors, compression, security headers and caching.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeaders } from '../src/http/security_headers';
import { buildWorld, call, startService, type TestContext } from './helpers';

let ctx: TestContext;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Benchwise</title>');
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1);');
  // 16 characters repeated 500 times give 8,000 bytes, enough to be compressed; app.js has only
  // 15.
  fs.writeFileSync(path.join(webDir, 'assets', 'bundle.js'), 'console.log(2);\n'.repeat(500));
  ctx = await startService({ webDir });
});
// The service is closed before its directory is removed, so it never serves from files that are
// gone.
afterAll(async () => {
  await ctx.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('web build', () => {
  // No file matches /home/tools. It gets the index page, so a client-side route survives a reload.
  it.each([
    ['/', 'text/html', 'Benchwise'],
    ['/assets/app.js', 'javascript', 'console.log'],
    ['/home/tools', 'text/html', 'Benchwise'],
  ])('serves %s', async (url, type, text) => {
    const response = await ctx.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(text);
  });

  // The fallback has limits: an unknown API path and a POST outside the API get a JSON error, not
  // the index page.
  it.each([
    ['GET', '/api/unknown'],
    ['POST', '/somewhere'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const response = await ctx.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Not found.' });
  });

  it('gzips what is large enough when the client accepts it, and only then', async () => {
    const zipped = await ctx.app.inject({
      method: 'GET',
      url: '/assets/bundle.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The raw bytes are needed here, since reading a gzip body as text would corrupt it.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe('console.log(2);\n'.repeat(500));

    const plain = await ctx.app.inject({ method: 'GET', url: '/assets/bundle.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(2);\n'.repeat(500));
  });
});

describe('security headers', () => {
  // The list mixes pages, an asset, the fallback, API routes and a 404. No status is asserted,
  // because refusals must carry the headers too.
  it.each(['/', '/assets/app.js', '/home/tools', '/api/health', '/api/unknown', '/api/users'])(
    '%s carries nosniff, frame denial and a content security policy',
    async (url) => {
      const response = await ctx.app.inject({ method: 'GET', url });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['x-frame-options']).toBe('DENY');
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toContain('unsafe-eval');
      // Compares every header with its exact configured value. The literal checks above still fail
      // if that configuration itself is loosened.
      for (const [name, value] of Object.entries(securityHeaders())) {
        expect(response.headers[name], name).toBe(value);
      }
    },
  );

  it('keeps API answers out of caches, signed in or not', async () => {
    const world = await buildWorld(ctx);
    // Calls without a token count as well, so a refusal must be as uncacheable as a normal answer.
    for (const [url, token] of [
      ['libraries', world.users.requester.token],
      ['libraries', undefined],
      ['public/libraries', undefined],
    ] as const) {
      const answer = await call(ctx.app, 'GET', url, { token });
      expect(answer.headers['cache-control'], url).toBe('no-store');
    }
    const signin = await call(ctx.app, 'POST', 'signin', {
      body: { email: world.users.requester.email, password: world.password },
    });
    expect(signin.status).toBe(200);
    expect(signin.headers['cache-control']).toBe('no-store');
  });

  it('lets the web build be cached', async () => {
    const response = await ctx.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(response.headers['cache-control']).not.toBe('no-store');
  });
});
