/*
 * Checks how the service treats the network around it: parsing of trusted proxies, the client
 * address that the sign-in limit counts, closing of slow connections, and which requests the
 * general limit counts. Parsing needs no running service; the other groups each start one with
 * small limits, so that a few requests or seconds reach them. Injected requests are enough for
 * status codes, while the slow-request tests need a listening port and raw sockets.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config';
import { buildWorld, startService, type TestContext, type World } from './helpers';

describe('TRUST_PROXY', () => {
  // Unset, 'false' and '0' all turn trust off, 'true' means one hop, and a small number is kept as
  // the hop count. Other text becomes a list, split at commas with the blanks trimmed.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7,::1', ['10.0.0.0/8', '192.168.1.7', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads %j as %j', (raw, expected) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // The prefixes 33 and 129 exceed the 32 bits of IPv4 and the 128 of IPv6, and a lone comma names
  // no address. A bare 33 is refused where 2 is accepted.
  it.each(['proxy.example', '10.0.0.0/33', '::1/129', '10.0.0.1/8/1', ',', '33'])(
    'refuses %j',
    (raw) => {
      expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('client address behind a proxy', () => {
  let ctx: TestContext;
  let world: World;

  beforeAll(async () => {
    // Requests from inject come from 127.0.0.1, the proxy here.
    ctx = await startService({
      trustProxy: loadSettings({ TRUST_PROXY: 'true' }).trustProxy,
      signinMaxFailures: 2,
      signinMaxDelayMs: 0,
    });
    world = await buildWorld(ctx);
  });
  afterAll(() => ctx.close());

  const signIn = (forwardedFor: string, password: string) =>
    ctx.app.inject({
      method: 'POST',
      url: '/api/signin',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      payload: { email: world.users.other.email, password },
    });

  it('takes the address the proxy saw, so a client cannot escape the sign-in limit by naming another', async () => {
    const statuses: number[] = [];
    for (const spoofed of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) {
      const answer = await signIn(`${spoofed}, 198.51.100.7`, 'wrong password');
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([401, 401, 429]);
    // Another client behind the same proxy has a limit of its own.
    expect((await signIn('198.51.100.8', world.password)).statusCode).toBe(200);
  });
});

describe('slow requests', () => {
  let ctx: TestContext;
  let port: number;

  beforeAll(async () => {
    ctx = await startService({ requestTimeoutSeconds: 1, keepAliveTimeoutSeconds: 1 });
    // Port 0 lets the system pick a free port, which the next line reads back.
    await ctx.app.listen({ host: '127.0.0.1', port: 0 });
    port = (ctx.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => ctx.close());

  it('closes an idle keep-alive connection', async () => {
    const socket = net.connect(port, '127.0.0.1');
    // Node throws an 'error' event that has no listener, so a reset by the server would otherwise
    // end the test run.
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Settles either way, so a connection left open gives false after six seconds instead of a
    // test that hangs.
    const closed = new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 6000);
    });
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    try {
      expect(await closed).toBe(true);
      expect(received).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      socket.destroy();
    }
  });

  it('cuts off a body that trickles in', async () => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 6000);
    });
    socket.write(
      'POST /api/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    // One byte each 200 ms keeps the connection from being idle, yet the 199 bytes still owed
    // would take about 40 seconds. Only a limit on the whole request can end it.
    const trickle = setInterval(() => socket.write(' '), 200);
    try {
      expect(await closed).toBe(true);
      expect(received).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // Stopped before the socket is destroyed, so that no later tick writes to it.
      clearInterval(trickle);
      socket.destroy();
    }
  });
});

describe('general request limit', () => {
  let ctx: TestContext;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Benchwise</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);');
    ctx = await startService({ rateLimitMax: 3, webDir });
  });
  afterAll(async () => {
    // The service serves files from this directory, so it is closed before the directory goes.
    await ctx.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const statuses = async (url: string, times: number) => {
    const answers: number[] = [];
    for (let i = 0; i < times; i++) {
      answers.push((await ctx.app.inject({ method: 'GET', url })).statusCode);
    }
    return answers;
  };

  // Six requests are twice the limit of three. '/tools/3' names no file in the directory and still
  // has to answer 200.
  it.each(['/api/health', '/', '/app.js', '/tools/3'])('does not count %s', async (url) => {
    expect(new Set(await statuses(url, 6))).toEqual(new Set([200]));
  });

  it('counts the API', async () => {
    // The uncounted paths have already sent 24 requests to this same service. Had they been
    // counted, the first three here could not all be 200.
    expect(await statuses('/api/public/libraries', 4)).toEqual([200, 200, 200, 429]);
  });
});
