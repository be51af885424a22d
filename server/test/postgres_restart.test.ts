import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresUrl } from './helpers';
import { LiveClient } from './live_client';
import { PostgresCluster, postgresBinaries } from './support/postgres_cluster';
import { listeningAddress, spawnService, type ServiceProcess } from './support/service_process';

const bin = postgresBinaries();

// Runs with the PostgreSQL pass of the suite, on a cluster of its own that it stops and starts.
describe.runIf(postgresUrl !== undefined && bin !== undefined)('a PostgreSQL restart', () => {
  let cluster: PostgresCluster;
  let service: ServiceProcess;
  let base: string;
  let token: string;

  beforeAll(async () => {
    cluster = await PostgresCluster.create(bin as string);
    service = spawnService({
      DATABASE_URL: cluster.url,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      SEED_DEMO: 'true',
      LOG_LEVEL: 'info',
      WEB_DIR: '/nonexistent',
    });
    base = await listeningAddress(service);
    const signin = await fetch(`${base}/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'member1@benchwise.test', password: 'benchwise-demo' }),
    });
    expect(signin.status).toBe(200);
    token = ((await signin.json()) as { data: { access_token: string } }).data.access_token;
  }, 120_000);

  afterAll(async () => {
    service?.child.kill('SIGKILL');
    cluster?.destroy();
  });

  const libraries = () =>
    fetch(`${base}/api/libraries`, { headers: { authorization: `Bearer ${token}` } });

  it('answers 503 while the database is away and recovers without a restart', async () => {
    expect((await libraries()).status).toBe(200);

    cluster.stop();
    for (let i = 0; i < 3; i++) {
      const answer = await libraries();
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(((await answer.json()) as { message: string }).message).toMatch(/unavailable/i);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect((await fetch(`${base}/api/health`)).status).toBe(503);
    expect(service.alive()).toBe(true);

    cluster.start();
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = (await libraries()).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(status).toBe(200);
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
    expect(service.alive()).toBe(true);
  });

  it('has the live channel listen again and its devices reload after the restart', async () => {
    const signIn = async (email: string) => {
      const answer = await fetch(`${base}/api/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'benchwise-demo' }),
      });
      return ((await answer.json()) as { data: { access_token: string; user: { id: number } } })
        .data;
    };
    const [reader, writer] = [
      await signIn('member1@benchwise.test'),
      await signIn('member2@benchwise.test'),
    ];
    const live = `${base.replace('http', 'ws')}/api/live`;
    const before = await LiveClient.signedIn(live, reader.access_token);
    cluster.stop();
    cluster.start();
    expect((await before.closed).code).toBe(1012);

    const after = await LiveClient.signedIn(live, reader.access_token);
    const sent = await fetch(`${base}/api/chats`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${writer.access_token}`,
      },
      body: JSON.stringify({
        senderId: writer.user.id,
        receiverId: reader.user.id,
        message: 'after the restart',
      }),
    });
    expect(sent.status).toBe(201);
    await after.next((message) => message.data?.message === 'after the restart');
    after.close();
  });
});
