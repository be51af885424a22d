import crypto from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/**
 * The statements worth keeping prepared on every connection, the precompiled hot reads, with
 * their statement names (worked out once: hashing the text on every query costs).
 */
const hotStatements = new Map<string, string>();

export function markHot(sql: string): void {
  if (hotStatements.has(sql)) return;
  hotStatements.set(sql, `hot_${crypto.createHash('sha1').update(sql).digest('hex').slice(0, 20)}`);
}

/**
 * Sends the hot statements as named prepared statements, so each connection parses and plans
 * them once instead of on every request; every other statement goes as it is.
 */
export function withNamedHotStatements(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      // The pool listens for errors only while a connection is idle: one dropped while lent
      // (between the statements of a transaction) would otherwise end the process. Its next
      // query fails and answers 503; the connection is then destroyed, not reused.
      let lost = false;
      const onError = () => {
        lost = true;
      };
      client.on('error', onError);
      const query = ((sqlOrCursor: unknown, parameters?: readonly unknown[]) => {
        const name = typeof sqlOrCursor === 'string' ? hotStatements.get(sqlOrCursor) : undefined;
        return name !== undefined
          ? client.query({
              name,
              text: sqlOrCursor as string,
              values: [...(parameters ?? [])],
            })
          : client.query(sqlOrCursor as string, parameters as unknown[]);
      }) as unknown as PostgresPoolClient['query'];
      return {
        query,
        release: (destroy?: boolean) => {
          client.off('error', onError);
          client.release(destroy === true || lost);
        },
      };
    },
    end: () => pool.end(),
  };
}
