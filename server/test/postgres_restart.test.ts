/*
 * Spawns the service against a PostgreSQL cluster that belongs to this suite, once with one worker
 * and once with two, and takes the database away underneath it. The three tests share one cluster
 * and one service process, and each ends with the database started again, which the next one
 * relies on. They look at plain HTTP answers, the live WebSocket channel and sustained concurrent
 * load in turn. Besides status codes and headers, they read the text the service writes to its
 * output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresUrl } from './helpers';
import { LiveClient } from './live_client';
import { PostgresCluster, postgresBinaries } from './support/postgres_cluster';
import { listeningAddress, spawnService, type ServiceProcess } from './support/service_process';

const bin = postgresBinaries();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Runs with the PostgreSQL pass of the suite, on a cluster of its own that it stops and starts.
describe.runIf(postgresUrl !== undefined && bin !== undefined).each(['1', '2'])(
  'a PostgreSQL restart with WORKERS=%s',
  (workers) => {
    let cluster: PostgresCluster;
    let service: ServiceProcess;
    let base: string;
    let token: string;

    beforeAll(async () => {
      cluster = await PostgresCluster.create(bin as string);
      // Port 0 has the system pick a free port, so the base address has to be read back through
      // listeningAddress before the first request.
      service = spawnService({
        DATABASE_URL: cluster.url,
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: workers,
        SEED_DEMO: 'true',
        LOG_LEVEL: 'info',
        RATE_LIMIT_MAX: '0',
        WEB_DIR: '/nonexistent',
      });
      base = await listeningAddress(service);
      const signin = await fetch(`${base}/api/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'member1@benchwise.test', password: 'benchwise-demo' }),
      });
      expect(signin.status).toBe(200);
      // Issued before any stop and reused by libraries() afterwards, so the recovery check also
      // needs this token to stay valid across a database restart.
      token = ((await signin.json()) as { data: { access_token: string } }).data.access_token;
    }, 120_000);

    afterAll(async () => {
      // The optional calls cover a beforeAll that failed before assigning one of the two. The
      // service goes first, so it is not left running against a destroyed cluster.
      service?.child.kill('SIGKILL');
      cluster?.destroy();
    });

    const signIn = async (email: string) => {
      const answer = await fetch(`${base}/api/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'benchwise-demo' }),
      });
      return ((await answer.json()) as { data: { access_token: string; user: { id: number } } })
        .data;
    };

    const libraries = () =>
      fetch(`${base}/api/libraries`, { headers: { authorization: `Bearer ${token}` } });

    it('answers 503 while the database is away and recovers without a restart', async () => {
      expect((await libraries()).status).toBe(200);

      cluster.stop();
      // Three requests 200 ms apart show that 503 is the steady answer during the outage and not
      // just the first reaction. The pattern accepts retry-after only as a whole number, not as an
      // HTTP date.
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
      // Starting from 0 guarantees at least one request. Fifty tries with 200 ms pauses allow
      // about ten seconds for recovery, and the loop ends on the first 200.
      for (let i = 0; i < 50 && status !== 200; i++) {
        status = (await libraries()).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(status).toBe(200);
      expect((await fetch(`${base}/api/health`)).status).toBe(200);
      expect(service.alive()).toBe(true);
    });

    it('has the live channel listen again and its devices reload after the restart', async () => {
      const [reader, writer] = [
        await signIn('member1@benchwise.test'),
        await signIn('member2@benchwise.test'),
      ];
      const live = `${base.replace('http', 'ws')}/api/live`;
      const before = await LiveClient.signedIn(live, reader.access_token);
      // Splitting on a phrase gives one piece more than it has occurrences, so three pieces mean
      // it was logged twice.
      const listening = () => service.output().split('live channel listening again').length - 1;
      // Must be read before the stop, because the output may already hold these lines from an
      // earlier restart. With two workers and a baseline of 2, the wait below runs until the count
      // reaches 4.
      const listenedBefore = listening();
      cluster.stop();
      cluster.start();
      // 1012 is the WebSocket close code for a service restart, which tells the client to
      // reconnect.
      expect((await before.closed).code).toBe(1012);
      // Every worker listens again before a socket opened now can count on its messages.
      for (let i = 0; i < 100 && listening() < listenedBefore + Number(workers); i++) {
        await pause(100);
      }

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
      // The chat is posted over HTTP by one user and has to arrive on the other user's socket. The
      // optional access lets messages that carry no data pass through the predicate without
      // throwing.
      await after.next((message) => message.data?.message === 'after the restart');
      after.close();
    });

    it('keeps every process up under load while PostgreSQL stops, starts and drops connections', async () => {
      const member = await signIn('member3@benchwise.test');
      const headers = {
        'content-type': 'application/json',
        authorization: `Bearer ${member.access_token}`,
      };
      const unexpected: string[] = [];
      const counts = { ok: 0, unavailable: 0 };
      let hour = 0;
      let running = true;
      // Cuts the trailing Z off the ISO text: hour 2 becomes 2031-01-01T02:00:00.000, which is 23
      // characters.
      const hourText = (n: number) =>
        new Date(Date.UTC(2031, 0, 1) + n * 3_600_000).toISOString().slice(0, 23);
      const requests = [
        () => fetch(`${base}/api/libraries`, { headers }),
        () => fetch(`${base}/api/tools?page=1`, { headers }),
        () => {
          // The counter is shared by all load loops and raised before anything is awaited, so no
          // two requests get the same slot. Steps of two with one-hour bookings give 02:00 to
          // 03:00, then 04:00 to 05:00, so reservations of the same tool never overlap.
          const from = (hour += 2);
          return fetch(`${base}/api/reservations`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              userId: member.user.id,
              toolId: 1,
              reservedFrom: hourText(from),
              reservedTo: hourText(from + 1),
            }),
          });
        },
      ];
      const load = async (index: number) => {
        // Starting at its own index spreads the loops over the three request kinds: loop 0 begins
        // with libraries, loop 1 with tools, loop 2 with a reservation. A loop ends only after its
        // current request, once running is false.
        for (let n = index; running; n++) {
          try {
            const answer = await (requests[n % requests.length] as () => Promise<Response>)();
            // Reading the body to its end makes a connection that breaks halfway through count as
            // a failure too.
            await answer.arrayBuffer();
            if (answer.status === 200 || answer.status === 201) counts.ok++;
            else if (answer.status === 503 && /^\d+$/.test(answer.headers.get('retry-after') ?? ''))
              counts.unavailable++;
            else unexpected.push(`${answer.status} ${answer.headers.get('retry-after')}`);
          } catch (error) {
            // A refused or reset connection makes fetch reject. Recording it keeps the loop going
            // and still fails the test at the end.
            unexpected.push(String(error));
          }
        }
      };
      // Polls for about ten seconds, then fails with the last unexpected answers and the tail of
      // the service output. The counters only grow, so a check that passed in the loop still
      // passes in the assertion.
      const until = async (check: () => boolean, what: string) => {
        for (let i = 0; i < 200 && !check(); i++) await pause(50);
        expect(
          check(),
          `${what}: ${unexpected.slice(-3).join(', ')}\n${service.output().slice(-2000)}`,
        ).toBe(true);
      };
      const clients = Array.from({ length: 12 }, (_, index) => load(index));

      for (let round = 0; round < 3; round++) {
        // Each round needs 21 new successes before connections are dropped, so every drop hits a
        // service that has recovered from the previous one.
        const before = counts.ok;
        await until(() => counts.ok > before + 20, 'requests succeed');
        await cluster.terminateBackends();
      }
      const beforeStop = counts.ok;
      await until(() => counts.ok > beforeStop + 20, 'requests succeed before the stop');
      cluster.stop();
      // Read after the stop, so that 503 answers caused by the earlier dropped connections do not
      // satisfy the wait.
      const unavailableBefore = counts.unavailable;
      await until(() => counts.unavailable > unavailableBefore + 5, 'requests answer 503');
      cluster.start();
      const afterStart = counts.ok;
      await until(() => counts.ok > afterStart + 20, 'requests succeed after the start');
      // Has to come before the await, since the loops would otherwise never finish. Waiting for
      // them lets the last answers be recorded before the list is checked.
      running = false;
      await Promise.all(clients);

      expect(unexpected, service.output().slice(-3000)).toEqual([]);
      expect(service.alive()).toBe(true);
      expect(service.output()).not.toMatch(/Unhandled|uncaught|worker \d+ stopped/i);
      expect((await fetch(`${base}/api/health`)).status).toBe(200);
    }, 120_000);
  },
);
