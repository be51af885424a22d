import { setTimeout as sleep } from 'node:timers/promises';
import { CALLER_TTL_MS } from '../auth/caller_cache';
import type { BusMessage } from '../live/live_messages';
import { notifyServices } from '../live/postgres_bus';
import type { AdminContext } from './admin_context';

/**
 * Tells the running services on PostgreSQL, and returns once none of them can still be using
 * what it remembered of the account's callers: each has heard the message by then, or its
 * cached callers have aged out. On SQLite the services see the command's write themselves.
 */
async function tellServices(ctx: AdminContext, message: BusMessage): Promise<void> {
  const database = ctx.settings.database;
  if (database.engine !== 'postgres') return;
  await notifyServices(ctx.db.kysely, database.schema, message);
  await sleep(CALLER_TTL_MS);
}

/**
 * Tells the running services to close the account's live connections, whose tokens the command
 * has just deleted. Only PostgreSQL carries messages between processes the command is not part
 * of; on SQLite the service's next ping round finds the tokens gone and closes the connections.
 */
export async function closeLiveSessions(ctx: AdminContext, userId: number): Promise<void> {
  await tellServices(ctx, { kind: 'revoke-others', userId, keepTokenId: 0 });
}

/** Tells the running services that the account's role or library changed. */
export async function forgetCallers(ctx: AdminContext, userId: number): Promise<void> {
  await tellServices(ctx, { kind: 'caller-changed', userId });
}
