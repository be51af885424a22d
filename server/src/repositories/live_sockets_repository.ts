import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { stamp } from './types';

export interface OpenedSocket {
  id: string;
  userId: number;
  instanceId: string;
}

/** The live sockets every process holds, for the per-user cap. */
export class LiveSocketsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async open(socket: OpenedSocket): Promise<void> {
    const now = stamp();
    await this.db
      .insertInto('live_sockets')
      .values({
        id: socket.id,
        user_id: socket.userId,
        instance_id: socket.instanceId,
        opened_at: now,
        seen_at: now,
      })
      .execute();
  }

  /** The user's sockets, held by processes seen since `freshSince`, beyond the newest `keep`. */
  async beyondNewest(userId: number, keep: number, freshSince: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('live_sockets')
      .select('id')
      .where('user_id', '=', userId)
      .where('seen_at', '>', freshSince)
      .orderBy('opened_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.slice(keep).map((row) => row.id);
  }

  async close(id: string): Promise<void> {
    await this.db.deleteFrom('live_sockets').where('id', '=', id).execute();
  }

  /** Marks the sockets of a running process as still held, and forgets those of gone ones. */
  async renew(instanceId: string, staleBefore: string): Promise<void> {
    await this.db
      .updateTable('live_sockets')
      .set({ seen_at: stamp() })
      .where('instance_id', '=', instanceId)
      .execute();
    await this.db.deleteFrom('live_sockets').where('seen_at', '<', staleBefore).execute();
  }

  async closeInstance(instanceId: string): Promise<void> {
    await this.db.deleteFrom('live_sockets').where('instance_id', '=', instanceId).execute();
  }
}
