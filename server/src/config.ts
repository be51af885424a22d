import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTimeZone, minutesOf } from './domain/library_clock';

/** Directory of the server package, used to resolve default paths. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseSettings =
  | { engine: 'sqlite'; file: string }
  | {
      engine: 'postgres';
      url: string;
      schema?: string;
      /** Connections each process keeps at most. */
      poolSize?: number;
      /** Milliseconds a statement may run before PostgreSQL cancels it; 0 for no limit. */
      statementTimeoutMs?: number;
    };

/**
 * Which proxies to believe about the client address: none (false), the nearest N hops, or the
 * listed addresses and CIDR ranges. The client is the address the outermost trusted proxy saw.
 */
export type TrustProxy = false | number | string[];

export interface Settings {
  host: string;
  port: number;
  database: DatabaseSettings;
  dataDir: string;
  corsOrigins: string[];
  tokenLifetimeHours: number;
  workers: number;
  demoPassword: string;
  seedDemo: boolean;
  /** Seconds between SIGTERM (health answers 503) and closing the listening socket. */
  drainSeconds: number;
  webDir: string;
  logLevel: string;
  trustProxy: TrustProxy;
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutSeconds: number;
  /** A socket with no traffic for this long is closed. */
  connectionTimeoutSeconds: number;
  /** An idle keep-alive socket is closed after this. */
  keepAliveTimeoutSeconds: number;
  /** Requests per address per window; 0 switches the general limit off. */
  rateLimitMax: number;
  rateLimitWindowSeconds: number;
  /** Failed sign-ins allowed per address and e-mail within the window. */
  signinMaxFailures: number;
  /** Failed sign-ins allowed per e-mail, from any address, within the window. */
  signinMaxFailuresPerAccount: number;
  /** Failed sign-ins per address (any e-mail) after which its attempts are slowed down. */
  signinMaxFailuresPerAddress: number;
  /** The longest a slowed-down sign-in attempt waits. */
  signinMaxDelayMs: number;
  signinWindowSeconds: number;
  /** Live channel sockets one user may hold at once; the oldest is closed beyond it. */
  liveMaxSocketsPerUser: number;
  /** How often live sockets are pinged; one that missed the last ping is closed. */
  livePingMs: number;
  /** Bytes a live socket may have waiting to be sent before it counts as a slow reader. */
  liveMaxBufferedBytes: number;
  /** How long a new live socket may take to authenticate. */
  liveAuthTimeoutMs: number;
  /** How often the late-loan notices run (they also run at start). */
  lateNoticeIntervalHours: number;
  /** How long freed dates are held for the waiting member they are offered to. */
  waitlistOfferHours: number;
  /** How often each instance looks at the waitlists for run-out offers and freed dates. */
  waitlistSweepSeconds: number;
  /** The service's web address, for the links in e-mails. */
  publicUrl: string;
  /** smtp:// or smtps:// address of the mail server; unset switches e-mail off. */
  smtpUrl: string | undefined;
  /** The From address of every e-mail. */
  mailFrom: string;
  /** Base address of the push service (its /send and /getReceipts); unset for none. */
  pushServiceUrl: string | undefined;
  /** Access token of the push service, when the project requires one. */
  pushAccessToken: string | undefined;
  /** How long after a push its receipt is read. */
  pushReceiptDelayMs: number;
  /** How often each instance looks for messages to send. */
  deliveryPollMs: number;
  /** Tries of a message before it counts as failed. */
  deliveryMaxAttempts: number;
  /** The wait before the first retry; it doubles with each further one. */
  deliveryRetryBaseMs: number;
  /** The libraries' time zone, for reminder times and quiet hours. */
  libraryTimeZone: string;
  /** Reminder times of day and escalation delay of libraries without their own. */
  reminderPickupTime: string;
  reminderDueTime: string;
  escalationDays: number;
  /** How often the reminder job looks for loans to remind of. */
  reminderIntervalMs: number;
}

export const DEFAULT_DEMO_PASSWORD = 'benchwise-demo';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

class SettingsReader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  text(name: string, fallback: string): string {
    const value = this.env[name];
    return value === undefined || value.trim() === '' ? fallback : value.trim();
  }

  optionalText(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.optionalText(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  }

  flag(name: string, fallback: boolean): boolean {
    const raw = this.optionalText(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    this.problems.push(`${name} must be true or false (got "${raw}")`);
    return fallback;
  }
}

/** Why a DATABASE_URL value cannot be used, or undefined when it can. */
function postgresUrlProblem(value: string): string | undefined {
  if (value === '') return 'is set but empty (unset it to use SQLite)';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not a URL (expected postgres://user:password@host:port/database)';
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    return `must be a postgres:// or postgresql:// URL (got ${url.protocol}//…)`;
  }
  if (url.hostname === '' && !url.searchParams.has('host')) return 'names no host';
  if (url.pathname.replace(/^\//, '') === '') return 'names no database';
  return undefined;
}

/** Engine and database in words, without the password. */
export function describeDatabase(database: DatabaseSettings): string {
  if (database.engine === 'sqlite') return `SQLite at ${database.file}`;
  const url = new URL(database.url);
  // A unix socket's folder comes as the host, percent-encoded, or as the host parameter.
  const host = url.searchParams.get('host') || decodeURIComponent(url.hostname) || 'localhost';
  const user = url.username ? ` as ${decodeURIComponent(url.username)}` : '';
  const name = decodeURIComponent(url.pathname.replace(/^\//, ''));
  return `PostgreSQL database ${name} on ${host}:${url.port || '5432'}${user}`;
}

function readTrustProxy(read: SettingsReader): TrustProxy {
  const raw = read.optionalText('TRUST_PROXY')?.toLowerCase();
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw)) return false;
  // "true" used to trust every hop, which let any client name its own address.
  if (['true', 'yes', 'on'].includes(raw)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops <= 32) return hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.filter((entry) => !isAddressOrRange(entry));
  if (entries.length === 0 || bad.length > 0) {
    read.problems.push(
      `TRUST_PROXY must be false, a hop count from 0 to 32, or proxy addresses/CIDRs separated by commas (got "${raw}")`,
    );
    return false;
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  if (address === undefined || rest.length > 0) return false;
  const family = net.isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

const DEFAULT_PUSH_SERVICE_URL = 'https://exp.host/--/api/v2/push';

function readPublicUrl(read: SettingsReader, port: number): string {
  const raw = read.text('PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(raw)) {
    read.problems.push(`PUBLIC_URL must be an http:// or https:// address (got "${raw}")`);
  }
  return raw;
}

function readSmtpUrl(read: SettingsReader): string | undefined {
  const raw = read.optionalText('SMTP_URL');
  if (raw === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    read.problems.push('SMTP_URL must be an smtp:// or smtps:// address');
    return undefined;
  }
  return raw;
}

function readPushServiceUrl(read: SettingsReader): string | undefined {
  const raw = read.text('PUSH_SERVICE_URL', DEFAULT_PUSH_SERVICE_URL);
  if (['off', 'none', 'false'].includes(raw.toLowerCase())) return undefined;
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(raw)) {
    read.problems.push(
      `PUSH_SERVICE_URL must be an http:// or https:// address or "off" (got "${raw}")`,
    );
    return undefined;
  }
  return raw.replace(/\/+$/, '');
}

function readTimeZone(read: SettingsReader): string {
  const zone = read.text('LIBRARY_TIME_ZONE', 'UTC');
  if (!isTimeZone(zone)) {
    read.problems.push(
      `LIBRARY_TIME_ZONE must be a time zone name such as Europe/Berlin (got "${zone}")`,
    );
    return 'UTC';
  }
  return zone;
}

function readTimeOfDay(read: SettingsReader, name: string, fallback: string): string {
  const time = read.text(name, fallback);
  if (minutesOf(time) === null) {
    read.problems.push(`${name} must be a time of day HH:MM (got "${time}")`);
    return fallback;
  }
  return time;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
}

/** Reads and validates the settings; throws SettingsError listing every problem. */
export function loadSettings(env: Env = process.env): Settings {
  const read = new SettingsReader(env);

  const dataDir = path.resolve(read.text('DATA_DIR', path.join(serverRoot, 'data')));
  const poolSize = read.integer('DB_POOL_SIZE', 10, 1, 1000);
  const statementTimeoutMs = read.integer('DB_STATEMENT_TIMEOUT_MS', 30_000, 0, 86_400_000);
  let database: DatabaseSettings = {
    engine: 'sqlite',
    file: path.join(dataDir, 'benchwise.db'),
  };
  // Set but unusable is an error, never a quiet fall-back to SQLite.
  if (env.DATABASE_URL !== undefined) {
    const problem = postgresUrlProblem(env.DATABASE_URL.trim());
    if (problem) read.problems.push(`DATABASE_URL ${problem}`);
    else
      database = { engine: 'postgres', url: env.DATABASE_URL.trim(), poolSize, statementTimeoutMs };
  }

  const corsText = read.text('CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081');
  const corsOrigins = (corsText === 'none' ? '' : corsText)
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (origin !== '*' && !/^https?:\/\/[^/\s]+$/.test(origin)) {
      read.problems.push(`CORS_ORIGINS entry "${origin}" must look like http://host:port or *`);
    }
  }

  const logLevel = read.text('LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    read.problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const demoPassword = read.text('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length < 8) read.problems.push('DEMO_PASSWORD must be at least 8 characters');

  const port = read.integer('PORT', 8000, 0, 65535);
  const settings: Settings = {
    host: read.text('HOST', '127.0.0.1'),
    port,
    database,
    dataDir,
    corsOrigins,
    tokenLifetimeHours: read.integer('TOKEN_LIFETIME_HOURS', 720, 1, 24 * 365),
    workers: read.integer('WORKERS', 1, 1, 64),
    demoPassword,
    // Demo data only for the embedded default unless asked for.
    seedDemo: read.flag('SEED_DEMO', database.engine === 'sqlite'),
    drainSeconds: read.integer('DRAIN_SECONDS', 5, 0, 600),
    webDir: path.resolve(read.text('WEB_DIR', path.join(serverRoot, '..', 'app', 'dist'))),
    logLevel,
    trustProxy: readTrustProxy(read),
    requestTimeoutSeconds: read.integer('REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    connectionTimeoutSeconds: read.integer('CONNECTION_TIMEOUT_SECONDS', 60, 1, 3600),
    keepAliveTimeoutSeconds: read.integer('KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 3600),
    rateLimitMax: read.integer('RATE_LIMIT_MAX', 3000, 0, 10_000_000),
    rateLimitWindowSeconds: read.integer('RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400),
    signinMaxFailures: read.integer('SIGNIN_MAX_FAILURES', 10, 1, 100_000),
    signinMaxFailuresPerAccount: read.integer('SIGNIN_MAX_FAILURES_PER_ACCOUNT', 50, 1, 1_000_000),
    signinMaxFailuresPerAddress: read.integer('SIGNIN_MAX_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
    signinMaxDelayMs: read.integer('SIGNIN_MAX_DELAY_MS', 5000, 0, 60_000),
    signinWindowSeconds: read.integer('SIGNIN_WINDOW_SECONDS', 900, 1, 86_400),
    liveMaxSocketsPerUser: read.integer('LIVE_MAX_SOCKETS_PER_USER', 5, 1, 1000),
    livePingMs: read.integer('LIVE_PING_SECONDS', 30, 1, 3600) * 1000,
    liveMaxBufferedBytes: read.integer('LIVE_MAX_BUFFERED_KIB', 1024, 16, 1_048_576) * 1024,
    liveAuthTimeoutMs: 5000,
    lateNoticeIntervalHours: read.integer('LATE_NOTICE_INTERVAL_HOURS', 24, 1, 168),
    waitlistOfferHours: read.integer('WAITLIST_OFFER_HOURS', 12, 1, 720),
    waitlistSweepSeconds: read.integer('WAITLIST_SWEEP_SECONDS', 60, 5, 3600),
    publicUrl: readPublicUrl(read, port),
    smtpUrl: readSmtpUrl(read),
    mailFrom: read.text('MAIL_FROM', 'Benchwise <no-reply@benchwise.invalid>'),
    pushServiceUrl: readPushServiceUrl(read),
    pushAccessToken: read.optionalText('PUSH_ACCESS_TOKEN'),
    pushReceiptDelayMs: read.integer('PUSH_RECEIPT_DELAY_SECONDS', 900, 0, 86_400) * 1000,
    deliveryPollMs: read.integer('DELIVERY_POLL_MS', 2000, 10, 3_600_000),
    deliveryMaxAttempts: read.integer('DELIVERY_MAX_ATTEMPTS', 8, 1, 100),
    deliveryRetryBaseMs: read.integer('DELIVERY_RETRY_BASE_SECONDS', 30, 0, 86_400) * 1000,
    libraryTimeZone: readTimeZone(read),
    reminderPickupTime: readTimeOfDay(read, 'REMINDER_PICKUP_TIME', '08:00'),
    reminderDueTime: readTimeOfDay(read, 'REMINDER_DUE_TIME', '09:00'),
    escalationDays: read.integer('ESCALATION_DAYS', 3, 1, 365),
    reminderIntervalMs: read.integer('REMINDER_INTERVAL_MINUTES', 15, 1, 1440) * 60_000,
  };

  if (read.problems.length > 0) throw new SettingsError(read.problems);
  return settings;
}
