// Reminders and outbound messages, on SQLite and on a PostgreSQL cluster of its own:
//   - the daily reminder job over 100,000 loans out, a tenth of them due back tomorrow: found,
//     claimed once each and queued on push and e-mail; then the same job again with nothing left
//     to do (what every later run of the day costs);
//   - the queued messages (10,000 pushes and 10,000 e-mails) delivered by one instance's sender to
//     a fake push service and a local SMTP server.
//
//   npm run outbound -w bench
//   BENCH_LOANS=20000 BENCH_POSTGRES=off npm run outbound -w bench
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseSettings } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { migrateToLatest } from '../../server/src/db/migrate';
import { DeliverySender } from '../../server/src/delivery/delivery_sender';
import { EmailChannel } from '../../server/src/delivery/email_channel';
import { PushChannel } from '../../server/src/delivery/push_channel';
import { sendReminders } from '../../server/src/jobs/reminders';
import { createRepositories } from '../../server/src/repositories/repositories';
import { ensureRoles } from '../../server/src/seed/seed';
import { FakePushService } from '../../server/test/support/fake_push_service';
import { SmtpSink } from '../../server/test/support/smtp_sink';
import { startPostgres } from './postgres';
import { sqliteSettings } from './seed_databases';

/**
 * Has to be a multiple of ten, as the check after the reminder runs compares the reminders found
 * with exactly a tenth of it: 20,000 loans must give 2,000.
 */
const LOANS = Number(process.env.BENCH_LOANS ?? 100_000);
const MEMBERS = 10_000;
const TOOLS = 5_000;
/**
 * The one clock for the repositories, the reminder job and the sender. "Tomorrow" is therefore 11
 * March 2030 whatever day the benchmark runs.
 */
const NOW = new Date('2030-03-10T10:00:00.000Z');
/**
 * Rows per INSERT. Databases limit the bound parameters of one statement, and a reservation row
 * has 16 columns, so 500 rows already come to about 8,000; check this when adding columns.
 */
const CHUNK = 500;

/**
 * Time scaled to 1,000 items: 2,500 ms for 10,000 items is "250 ms".
 */
const perThousand = (ms: number, count: number) => `${((ms / count) * 1000).toFixed(0)} ms`;

/**
 * Chunks go in one after another, the last one possibly shorter; an empty list runs no statement.
 */
async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

async function measureEngine(
  engine: string,
  database: DatabaseSettings,
  push: FakePushService,
  smtp: SmtpSink,
): Promise<string[]> {
  const db = openDatabase(database);
  await migrateToLatest(db);
  await ensureRoles(db.kysely);
  const repos = createRepositories(db.kysely, db.writeGate, () => NOW, {
    push: true,
    email: true,
    timeZone: 'UTC',
  });
  const stamp = NOW.toISOString();
  const stamps = { created_at: stamp, updated_at: stamp };
  try {
    const library = (
      await db.kysely
        .insertInto('libraries')
        .values({ name: 'Bench Library', region_letter: 'A', address: 'Bench street 1', ...stamps })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const members = Array.from({ length: MEMBERS }, (_, i) => ({
      first_name: `Member${i}`,
      last_name: 'Bench',
      email: `member${i}@bench.test`,
      sap_number: `SAP${i}`,
      password_hash: 'not-a-hash',
      role_id: 1,
      library_id: library,
      disabled_at: null,
      ...stamps,
    }));
    await insertChunks(members, (chunk) => db.kysely.insertInto('users').values(chunk).execute());
    // Ids are read back instead of assumed to start at 1, and sorted so that loan i falls to the
    // same member on both engines.
    const userIds = (await db.kysely.selectFrom('users').select('id').orderBy('id').execute()).map(
      (row) => row.id,
    );
    // Every device row below names an access token; all of them share this one, which belongs to
    // the first member.
    const token = await db.kysely
      .insertInto('access_tokens')
      .values({
        user_id: userIds[0] as number,
        token_hash: 'bench',
        created_at: stamp,
        expires_at: '2099-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One device per member, with a push token made distinct by the padded id: id 7 gives
    // "bench000000000007" inside the brackets.
    await insertChunks(
      userIds.map((id) => ({
        user_id: id,
        access_token_id: token.id,
        token: `ExponentPushToken[bench${String(id).padStart(12, '0')}]`,
        platform: 'android',
        created_at: stamp,
        seen_at: stamp,
      })),
      (chunk) => db.kysely.insertInto('devices').values(chunk).execute(),
    );
    await insertChunks(
      Array.from({ length: TOOLS }, (_, i) => ({
        name: `Bench laptop ${i}`,
        description: 'bench',
        type: 'laptop',
        serial_number: `BENCH-${i}`,
        library_id: library,
        held_status: null,
        ...stamps,
      })),
      (chunk) => db.kysely.insertInto('tools').values(chunk).execute(),
    );
    const toolIds = (await db.kysely.selectFrom('tools').select('id').orderBy('id').execute()).map(
      (row) => row.id,
    );
    // Out since the 1st; one in ten ends tomorrow, the others later in March.
    const day = (n: number) => `2030-03-${String(n).padStart(2, '0')}T17:00:00`;
    // Loans are dealt out in turn, written straight to the table. With the default sizes each
    // member has 10 and each tool 20 that overlap. Since every tenth loan is due tomorrow and
    // there are 10,000 members, the 10,000 reminders go to 1,000 members, ten each.
    await insertChunks(
      Array.from({ length: LOANS }, (_, i) => {
        // Loan 10 ends on the 11th, loan 7 on the 19th and loan 29 on the 26th, the latest date
        // possible. The later ends begin at the 12th, so none of them counts as due tomorrow.
        const to = i % 10 === 0 ? day(11) : day(12 + (i % 15));
        return {
          user_id: userIds[i % userIds.length] as number,
          tool_id: toolIds[i % toolIds.length] as number,
          program_id: null,
          reserved_from: day(1),
          reserved_to: to,
          from_key: `${day(1)}.000Z`,
          to_key: `${to}.000Z`,
          status: 'approved',
          reason: null,
          rejection_reason: null,
          approved_by: null,
          rejected_by: null,
          collected_at: stamp,
          collected_by: null,
          ...stamps,
        };
      }),
      (chunk) => db.kysely.insertInto('reservations').values(chunk).execute(),
    );

    // NOW is 10:00 UTC, later than both of these times of day.
    const options = {
      timeZone: 'UTC',
      defaults: { pickupTime: '08:00', dueTime: '09:00', escalationDays: 3 },
    };
    let started = performance.now();
    const sent = await sendReminders(repos, NOW, options);
    const firstRun = performance.now() - started;
    started = performance.now();
    // Same moment and same options, so whatever the first run claimed must not be found again.
    const again = await sendReminders(repos, NOW, options);
    const secondRun = performance.now() - started;
    // Guards the figures: a first run that missed loans, or a second one that repeated them, would
    // make the times meaningless.
    if (sent.due !== LOANS / 10 || again.due !== 0) {
      throw new Error(`expected ${LOANS / 10} reminders once, got ${sent.due} then ${again.due}`);
    }
    // The count may come back as a number or as a string, depending on the database driver, hence
    // the Number() where it is printed.
    const queued = await db.kysely
      .selectFrom('deliveries')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();

    const email = new EmailChannel(smtp.url, 'Bench <bench@bench.test>');
    const sender = new DeliverySender(repos.outbox, repos.devices, {
      instanceId: 'bench',
      email,
      push: new PushChannel(push.url, undefined),
      publicUrl: 'http://localhost:8000',
      linkScheme: 'benchwise',
      batchSize: 100,
      leaseMs: 300_000,
      maxAttempts: 8,
      retryBaseMs: 30_000,
      receiptDelayMs: 3_600_000,
      clock: () => NOW,
    });
    // Both engines are measured against the same two fake servers, whose lists keep growing. Only
    // the difference counts: a second run that goes from 10,000 to 20,000 delivered 10,000.
    const before = { pushes: push.received.length, mails: smtp.mails.length };
    started = performance.now();
    await sender.drain();
    const delivering = performance.now() - started;
    // Closed after the time is taken, so shutting down the mail channel is not counted as
    // delivery.
    email.close();
    const pushes = push.received.length - before.pushes;
    const mails = smtp.mails.length - before.mails;
    // Each reminder must have arrived once on both channels; a lost or doubled message stops the
    // benchmark instead of skewing the rate.
    if (pushes !== sent.due || mails !== sent.due) {
      throw new Error(`delivered ${pushes} pushes and ${mails} e-mails of ${sent.due} each`);
    }
    // The first rate is per reminder, the last per message. A reminder makes two messages, so the
    // two cannot be compared directly.
    return [
      `| Reminder job, ${LOANS.toLocaleString('en')} loans out, ${sent.due.toLocaleString('en')} due tomorrow | ${engine} | ${(firstRun / 1000).toFixed(1)} s (${perThousand(firstRun, sent.due)} per 1,000 reminders; ${Number(queued.n).toLocaleString('en')} messages queued) |`,
      `| Same job again, nothing left to send | ${engine} | ${secondRun.toFixed(0)} ms |`,
      `| Delivering ${pushes.toLocaleString('en')} pushes and ${mails.toLocaleString('en')} e-mails | ${engine} | ${(delivering / 1000).toFixed(1)} s (${perThousand(delivering, pushes + mails)} per 1,000 messages) |`,
    ];
  } finally {
    // Runs on failure too, and before the caller removes the data folder or stops the cluster.
    await db.kysely.destroy();
  }
}

async function main(): Promise<void> {
  const [push, smtp] = await Promise.all([FakePushService.start(), SmtpSink.start()]);
  const rows: string[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-outbound-bench-'));
  try {
    rows.push(
      ...(await measureEngine('SQLite', sqliteSettings(path.join(dir, 'data')), push, smtp)),
    );
    // Started only after the SQLite run, so the cluster takes no CPU time from it.
    const postgres = await startPostgres();
    // Without a cluster the table gets a row with the reason, and the SQLite figures are still
    // printed.
    if ('unavailable' in postgres) {
      rows.push(`| PostgreSQL | not measured: ${postgres.unavailable} | |`);
    } else {
      try {
        const url = await postgres.freshDatabase('bench_outbound');
        rows.push(...(await measureEngine('PostgreSQL', { engine: 'postgres', url }, push, smtp)));
      } finally {
        postgres.stop();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await Promise.all([push.close(), smtp.close()]);
  }
  console.log(['| Measure | Engine | Time |', '|---|---|---|', ...rows].join('\n'));
}

// Exits explicitly with code 1, even if a server or connection is still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
