/*
 * Keeps one row of notification choices per user, with the channels as JSON text and the quiet
 * hours in two columns. Reading lays the stored channels over the defaults, so older rows stay
 * usable. A user without a row is absent from the map of a bulk read, and the caller falls back to
 * the shared default settings.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  CHANNELS,
  DEFAULT_CHANNELS,
  NOTICE_KINDS,
  type Channel,
  type ChannelChoice,
} from '../domain/notice_kinds';
import type { QuietHours } from '../domain/quiet_hours';
import { stamp, type Executor } from './types';

export interface NoticeSettings {
  channels: ChannelChoice;
  quietHours: QuietHours | null;
}

export const DEFAULT_SETTINGS: NoticeSettings = { channels: DEFAULT_CHANNELS, quietHours: null };

/** Stored choices over the defaults: a kind added later keeps its default. */
function channelsOf(text: string): ChannelChoice {
  const stored = JSON.parse(text) as Partial<Record<string, unknown>>;
  // The copy keeps the assignments below from changing the shared defaults.
  const choice = { ...DEFAULT_CHANNELS };
  for (const kind of NOTICE_KINDS) {
    const channels = stored[kind];
    if (Array.isArray(channels)) {
      // A stored empty list stays empty and does not bring the default back; unknown or repeated
      // names drop out, so ["push", "push", "x"] gives ["push"].
      choice[kind] = CHANNELS.filter((channel: Channel) => channels.includes(channel));
    }
  }
  return choice;
}

/** Each user's channels per kind of notice and quiet hours. */
export class NoticeSettingsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Passing a transaction as the executor makes the read part of it.
   */
  async ofUsers(userIds: number[], executor: Executor = this.db) {
    const settings = new Map<number, NoticeSettings>();
    if (userIds.length === 0) return settings;
    const rows = await executor
      .selectFrom('notification_settings')
      .selectAll()
      .where('user_id', 'in', [...new Set(userIds)])
      .execute();
    for (const row of rows) {
      settings.set(row.user_id, {
        channels: channelsOf(row.channels),
        quietHours:
          row.quiet_from !== null && row.quiet_to !== null
            ? { from: row.quiet_from, to: row.quiet_to }
            : null,
      });
    }
    return settings;
  }

  async of(userId: number): Promise<NoticeSettings> {
    return (await this.ofUsers([userId])).get(userId) ?? DEFAULT_SETTINGS;
  }

  async save(userId: number, settings: NoticeSettings): Promise<void> {
    const values = {
      channels: JSON.stringify(settings.channels),
      quiet_from: settings.quietHours?.from ?? null,
      quiet_to: settings.quietHours?.to ?? null,
      updated_at: stamp(),
    };
    // A second save overwrites the whole row, clearing both quiet columns when quiet hours are
    // null.
    await this.db
      .insertInto('notification_settings')
      .values({ user_id: userId, ...values })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
      .execute();
  }
}
