import { notifyServices } from '../live/postgres_bus';
import type { AdminContext } from './admin_context';

/**
 * Tells the running services to close the account's live connections, whose tokens the command
 * has just deleted. Only PostgreSQL carries messages between processes the command is not part
 * of; on SQLite the service's next ping round finds the tokens gone and closes the connections.
 */
export async function closeLiveSessions(ctx: AdminContext, userId: number): Promise<void> {
  const database = ctx.settings.database;
  if (database.engine !== 'postgres') return;
  await notifyServices(ctx.db.kysely, database.schema, {
    kind: 'revoke-others',
    userId,
    keepTokenId: 0,
  });
}
