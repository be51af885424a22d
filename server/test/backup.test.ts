/*
 * Runs the backup and restore commands in this process against real data directories, while a
 * service in a process of its own takes writes. The main case fills a database, starts the
 * service, keeps four writers busy during the backup, then restores the copy elsewhere and
 * compares it with the writes that had been confirmed. Its steps build on each other, down to
 * stopping the service before restoring over its data. The database engine in use decides which
 * block runs: SQLite does the work, PostgreSQL refuses both commands.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { AdminError } from '../src/admin/admin_context';
import { runAdmin } from '../src/admin/commands';
import { loadSettings } from '../src/config';
import { engineName, freshDatabase } from './helpers';
import { listeningAddress, spawnService, type ServiceProcess } from './support/service_process';

/**
 * Holds the data directories and backup files of the SQLite cases, so one removal at the end
 * clears them.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-backup-'));
/**
 * Kept outside the case so that afterAll can still kill the process when an expectation fails
 * halfway. It is set back to undefined after an orderly stop.
 */
let service: ServiceProcess | undefined;
afterAll(async () => {
  service?.child.kill('SIGKILL');
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Passes just these two variables and not the environment of the test run.
 */
function sqliteSettings(dir: string) {
  return loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent' });
}

describe.runIf(engineName === 'sqlite')('SQLite backup and restore', () => {
  it('backs up under write load; the restored copy holds every write acknowledged before', async () => {
    const dataDir = path.join(scratch, 'live');
    const settings = sqliteSettings(dataDir);
    const password = 'writer password';
    // The library has to exist before the users, who are added with library id 1, the id expected
    // for the first library.
    await runAdmin(
      ['libraries', 'add', 'Central', '--region', 'A', '--address', '1 Main St'],
      settings,
    );
    // The order matters: the writer is added first and the reader next, so the reader's id is
    // expected to be the writer's plus one. The messages below are sent to that id.
    for (const email of ['writer@example.test', 'reader@example.test']) {
      await runAdmin(
        [
          'users',
          'add',
          email,
          '--first',
          'W',
          '--last',
          'R',
          '--sap',
          '1',
          '--library',
          '1',
          '--password-stdin',
        ],
        settings,
        async () => password,
      );
    }
    // Port 0 lets the system pick a free port, so the address is known just after listeningAddress
    // has resolved.
    service = spawnService({
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      DRAIN_SECONDS: '0',
      RATE_LIMIT_MAX: '0',
      WEB_DIR: '/nonexistent',
    });
    const base = await listeningAddress(service);
    const post = (url: string, body: unknown, token?: string) =>
      fetch(`${base}/api/${url}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const signin = await (await post('signin', { email: 'writer@example.test', password })).json();
    const token = signin.data.access_token as string;
    const sender = signin.data.user.id as number;

    // Holds the messages the service confirmed with a 201, with the time the answer arrived. The
    // times come from the same clock as startedAt, so the two can be compared.
    const acknowledged: { text: string; at: number }[] = [];
    let writing = true;
    let counter = 0;
    const writer = async () => {
      // A writer waits for its answer before sending again, so at most four requests are open at
      // once. The shared counter is read and raised in one step, which keeps the texts unique
      // across writers.
      while (writing) {
        const text = `message ${counter++}`;
        const answer = await post(
          'chats',
          { senderId: sender, receiverId: sender + 1, message: text },
          token,
        );
        if (answer.status === 201) acknowledged.push({ text, at: performance.now() });
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));

    const backupFile = path.join(scratch, 'backup.db');
    const startedAt = performance.now();
    // Fixed before the backup starts. Messages confirmed while it runs may or may not be in the
    // copy, so nothing is asked of them.
    const before = acknowledged.filter((write) => write.at < startedAt).map((write) => write.text);
    expect(await runAdmin(['backup', backupFile], settings)).toMatch(/^Backed up \d+ pages/);
    // One file, nothing beside it.
    expect(fs.readdirSync(scratch).filter((name) => name.startsWith('backup.db'))).toEqual([
      'backup.db',
    ]);
    // The writers go on for at least 50 more messages once the backup is done. The live data thus
    // grows past the copy, and the size check further down depends on that.
    const during = acknowledged.length;
    while (acknowledged.length < during + 50)
      await new Promise((resolve) => setTimeout(resolve, 10));
    writing = false;
    // The flag is read at the top of the loop, so each writer still finishes its open request.
    // After this line the list of confirmed messages no longer changes.
    await Promise.all(writers);

    // The writers are done but the service is still up, and that alone must block a restore into
    // its data directory.
    await expect(runAdmin(['restore', backupFile], settings)).rejects.toThrow(
      'A service is running',
    );

    // A fresh directory that no service uses, so the same backup file is accepted here.
    const restoredDir = path.join(scratch, 'restored');
    expect(await runAdmin(['restore', backupFile], sqliteSettings(restoredDir))).toContain(
      `Restored ${backupFile}`,
    );
    const restored = new SqliteDatabase(path.join(restoredDir, 'benchwise.db'), { readonly: true });
    const texts = new Set(
      (restored.prepare('SELECT message FROM chat_messages').all() as { message: string }[]).map(
        (row) => row.message,
      ),
    );
    restored.close();
    // Comparing the missing texts with an empty list makes a failure show which messages were
    // lost.
    expect(before.filter((text) => !texts.has(text))).toEqual([]);
    expect(texts.size).toBeLessThan(acknowledged.length);

    service.child.kill('SIGTERM');
    // The process must have ended before the next restore, which would otherwise be refused as
    // above.
    expect(await service.exited).toBe(0);
    service = undefined;
    // This time the target already holds a database, which is set aside under a new name and not
    // overwritten.
    const result = await runAdmin(['restore', backupFile], settings);
    expect(result).toMatch(/kept as .*benchwise\.db\.before-restore-/);
  });

  it.each([
    ['an existing target', ['backup', 'EXISTING'], 'exists already'],
    ['a missing backup file', ['restore', 'MISSING'], 'Cannot open'],
    ['a file that is not a database', ['restore', 'TEXT'], 'not a readable SQLite database'],
  ])('refuses %s', async (_case, args, message) => {
    const dir = path.join(scratch, `case-${Math.random()}`);
    const settings = sqliteSettings(dir);
    await runAdmin(['roles'], settings);
    const files: Record<string, string> = {
      EXISTING: path.join(scratch, 'existing.db'),
      MISSING: path.join(scratch, 'missing.db'),
      TEXT: path.join(scratch, 'text.db'),
    };
    fs.writeFileSync(files.EXISTING as string, 'x');
    fs.writeFileSync(files.TEXT as string, 'just some text, not a database at all');
    // Words in capitals stand for paths, and anything else passes unchanged: 'backup' stays as it
    // is while 'EXISTING' becomes the path of existing.db. The MISSING file is deliberately not
    // written.
    const resolved = args.map((arg) => files[arg] ?? arg);
    await expect(runAdmin(resolved, settings)).rejects.toThrow(message);
  });
});

describe.runIf(engineName === 'postgres')('PostgreSQL backups', () => {
  it('points to pg_dump and pg_restore', async () => {
    const { settings, cleanup } = await freshDatabase();
    try {
      // The refusal must be an AdminError, the command's own kind of error, and not a failure from
      // trying to open the path.
      await expect(runAdmin(['backup', '/tmp/x.db'], settings)).rejects.toThrow(AdminError);
      await expect(runAdmin(['restore', '/tmp/x.db'], settings)).rejects.toThrow('pg_dump');
    } finally {
      await cleanup();
    }
  });
});
