import type { JsonObject, JsonValue } from '../../core/json';
import { readBool, readObject, readOptionalObject, readString } from '../../core/json_reader';

/** The kinds of notice a user picks channels for, as the service names them. */
export const NOTICE_KINDS = [
  'requests',
  'decisions',
  'messages',
  'reminders',
  'late',
  'other',
] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

export const CHANNELS = ['push', 'email', 'inApp'] as const;
export type Channel = (typeof CHANNELS)[number];

/** Push waits from `from` until `to` ("HH:MM", may run past midnight). */
export interface QuietHours {
  from: string;
  to: string;
}

/** The user's channels per kind of notice, their quiet hours, and what the service can send. */
export interface NotificationSettings {
  channels: Record<NoticeKind, Channel[]>;
  quietHours: QuietHours | null;
  available: { push: boolean; email: boolean };
}

function readChannels(json: JsonObject, kind: NoticeKind): Channel[] {
  const value: JsonValue | undefined = json[kind];
  const list = Array.isArray(value) ? value : [];
  return CHANNELS.filter((channel) => list.includes(channel));
}

export function readNotificationSettings(json: JsonObject): NotificationSettings {
  const channels = readObject(json, 'channels');
  const quiet = readOptionalObject(json, 'quietHours');
  const available = readObject(json, 'available');
  return {
    channels: Object.fromEntries(
      NOTICE_KINDS.map((kind) => [kind, readChannels(channels, kind)]),
    ) as Record<NoticeKind, Channel[]>,
    quietHours:
      quiet === null ? null : { from: readString(quiet, 'from'), to: readString(quiet, 'to') },
    available: { push: readBool(available, 'push'), email: readBool(available, 'email') },
  };
}

/** The body that stores the settings: every kind's channels and the quiet hours. */
export function notificationSettingsBody(settings: NotificationSettings): JsonObject {
  return {
    channels: Object.fromEntries(NOTICE_KINDS.map((kind) => [kind, [...settings.channels[kind]]])),
    quietHours: settings.quietHours === null ? null : { ...settings.quietHours },
  };
}
