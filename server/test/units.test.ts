import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { describeDatabase, loadSettings, SettingsError } from '../src/config';
import { dateTimeKey } from '../src/domain/date_times';

describe('reservation date texts', () => {
  it.each([
    ['2025-03-05T09:05:00.000', '2025-03-05T09:05:00.000Z'],
    ['2025-03-05T09:05:00.123456', '2025-03-05T09:05:00.123Z'],
    ['2025-03-05T09:05:00.000Z', '2025-03-05T09:05:00.000Z'],
    ['2025-03-05T09:05:00+02:00', '2025-03-05T07:05:00.000Z'],
    ['2025-03-05T23:30:00-0130', '2025-03-06T01:00:00.000Z'],
    ['2025-03-05T09:05', '2025-03-05T09:05:00.000Z'],
    ['2025-03-05', '2025-03-05T00:00:00.000Z'],
    ['2024-02-29T00:00:00', '2024-02-29T00:00:00.000Z'],
    ['1000-01-01T00:00:00', '1000-01-01T00:00:00.000Z'],
    ['1000-01-01T00:30:00+01:00', '0999-12-31T23:30:00.000Z'],
    ['9998-12-31T23:59:59.999', '9998-12-31T23:59:59.999Z'],
    ['9998-12-31T23:00:00-05:00', '9999-01-01T04:00:00.000Z'],
  ])('reads %s', (text, key) => {
    expect(dateTimeKey(text)).toBe(key);
  });

  it.each([
    '2025-02-29T00:00:00',
    '2025-13-01T00:00:00',
    '2025-03-05T25:00:00',
    '2025-03-05T09:61:00',
    '05/03/2025',
    '2025-03-05T09:05:00+25:00',
    'tomorrow',
    '',
    '0999-12-31T23:59:59',
    '0050-06-01T00:00:00',
    '9999-01-01T00:00:00',
  ])('refuses %s', (text) => {
    expect(dateTimeKey(text)).toBeNull();
  });

  it('orders keys as the instants they stand for', () => {
    const a = dateTimeKey('2025-03-05T10:00:00+02:00') as string;
    const b = dateTimeKey('2025-03-05T09:00:00Z') as string;
    expect(a < b).toBe(true);
  });
});

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const first = await hashPassword('benchwise-demo');
    const second = await hashPassword('benchwise-demo');
    expect(first).not.toBe(second);
    expect(first.startsWith('scrypt$')).toBe(true);
    expect(await verifyPassword('benchwise-demo', first)).toBe(true);
    expect(await verifyPassword('benchwise-dem0', first)).toBe(false);
    expect(await verifyPassword('benchwise-demo', 'not a hash')).toBe(false);
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      workers: 1,
      demoPassword: 'benchwise-demo',
      seedDemo: true,
      drainSeconds: 5,
      database: { engine: 'sqlite' },
    });
  });

  it('uses PostgreSQL when DATABASE_URL is set, without demo data unless asked', () => {
    const url = 'postgres://u:p@127.0.0.1:5433/db';
    const settings = loadSettings({ DATABASE_URL: url });
    expect(settings.seedDemo).toBe(false);
    expect(settings.database).toEqual({
      engine: 'postgres',
      url,
      poolSize: 10,
      statementTimeoutMs: 30_000,
    });
    expect(loadSettings({ DATABASE_URL: url, SEED_DEMO: 'true' }).seedDemo).toBe(true);
    expect(loadSettings({ SEED_DEMO: 'false' }).seedDemo).toBe(false);
    expect(
      loadSettings({ DATABASE_URL: url, DB_POOL_SIZE: '3', DB_STATEMENT_TIMEOUT_MS: '0' }).database,
    ).toMatchObject({ poolSize: 3, statementTimeoutMs: 0 });
  });

  it.each([
    [
      'postgres://app:s3cret@db.example:6543/lending',
      'PostgreSQL database lending on db.example:6543 as app',
    ],
    ['postgresql://db.example/lending', 'PostgreSQL database lending on db.example:5432'],
    [
      'postgres://app:s3cret@%2Fvar%2Frun%2Fpostgresql/lending',
      'PostgreSQL database lending on /var/run/postgresql:5432 as app',
    ],
    [
      'postgres://app:s3cret@localhost:5433/lending?host=/run/pg',
      'PostgreSQL database lending on /run/pg:5433 as app',
    ],
  ])('describes %s without its password', (url, words) => {
    const description = describeDatabase(loadSettings({ DATABASE_URL: url }).database);
    expect(description).toBe(words);
    expect(description).not.toContain('s3cret');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['WORKERS', '0'],
    ['TOKEN_LIFETIME_HOURS', '-3'],
    ['DATABASE_URL', 'mysql://x'],
    ['DATABASE_URL', ''],
    ['DATABASE_URL', '   '],
    ['DATABASE_URL', 'postgress://u:p@host/db'],
    ['DATABASE_URL', 'localhost:5432/db'],
    ['DATABASE_URL', 'postgres://u:p@host:5432'],
    ['DB_POOL_SIZE', '0'],
    ['DB_STATEMENT_TIMEOUT_MS', 'soon'],
    ['DRAIN_SECONDS', '-1'],
    ['CORS_ORIGINS', 'not an origin'],
    ['SEED_DEMO', 'maybe'],
    ['DEMO_PASSWORD', 'short'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s at boot, naming it', (name, value) => {
    try {
      loadSettings({ [name]: value });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).message).toContain(name);
    }
  });
});
