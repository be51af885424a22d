/**
 * Whether a database error is one that passes: the database is away, restarting, out of
 * space or connections, read-only, or busy. Such errors answer 503; anything else is a bug.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth++) {
    if (isUnavailableItself(current)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL SQLSTATE: 08 connection exceptions, 53 insufficient resources (disk full, out of
// memory, too many connections), 57P01–57P05 shutdown and restart, 40001/40P01 serialisation
// failure and deadlock, 25006 read-only transaction (a standby), 57014 a cancelled statement.
const POSTGRES_STATES = /^(08...|53...|57P0[1-5]|40001|40P01|25006|57014)$/;

// SQLite: another process holds the lock, the disk is full, the file or its directory cannot
// be written or opened, an I/O failure.
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|FULL|READONLY|CANTOPEN|IOERR|PROTOCOL|NOLFS)(_|$)/;

// node-postgres reports a connection dropped mid-query, or no free connection in time, by text.
const POSTGRES_CLIENT_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Cannot use a pool after calling end on the pool',
];

function isUnavailableItself(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || POSTGRES_STATES.test(code) || SQLITE_CODES.test(code)) {
      return true;
    }
  }
  return (
    typeof message === 'string' && POSTGRES_CLIENT_TEXTS.some((text) => message.includes(text))
  );
}
