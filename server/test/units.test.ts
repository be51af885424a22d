import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { loadSettings, SettingsError } from '../src/config';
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
      database: { engine: 'sqlite' },
    });
  });

  it('uses PostgreSQL when DATABASE_URL is set', () => {
    const settings = loadSettings({ DATABASE_URL: 'postgres://u:p@127.0.0.1:5433/db' });
    expect(settings.database).toEqual({
      engine: 'postgres',
      url: 'postgres://u:p@127.0.0.1:5433/db',
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['WORKERS', '0'],
    ['TOKEN_LIFETIME_HOURS', '-3'],
    ['DATABASE_URL', 'mysql://x'],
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
