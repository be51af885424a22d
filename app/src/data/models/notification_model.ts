/*
 * Reads a notification from its JSON object and writes it back. The static reader takes each value
 * through the json_reader helpers and hands the set to the constructor, which only assigns. The
 * writer turns both date-times into ISO 8601 text, so its result holds plain values.
 */
import type { DateTimeValue } from '../../core/date_time';
import type { JsonObject } from '../../core/json';
import { readDateTime, readInt, readOptionalObject, readString } from '../../core/json_reader';

export interface NotificationFields {
  id: number;
  userId: number;
  toolId: number;
  message: string;
  action: string;
  isRead: boolean;
  createdAt: DateTimeValue;
  updatedAt: DateTimeValue;
  metadata: JsonObject | null;
}

/** One notification addressed to one user. */
export class Notifications implements NotificationFields {
  readonly id: number;
  readonly userId: number;
  readonly toolId: number;
  readonly message: string;
  readonly action: string;
  readonly isRead: boolean;
  readonly createdAt: DateTimeValue;
  readonly updatedAt: DateTimeValue;
  readonly metadata: JsonObject | null;

  constructor(fields: NotificationFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.toolId = fields.toolId;
    this.message = fields.message;
    this.action = fields.action;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.metadata = fields.metadata;
  }

  /** "isRead" counts as read only when it is 1 or true; anything else is unread. */
  static fromJson(json: JsonObject): Notifications {
    const id = readInt(json, 'id');
    const userId = readInt(json, 'userId');
    const toolId = readInt(json, 'toolId');
    const message = readString(json, 'message');
    const action = readString(json, 'action');
    // Strict comparison without a reader helper: "1", null or a missing key gives false instead of
    // a failure, so a bad flag alone does not stop the notification from being read.
    const isRead = json.isRead === 1 || json.isRead === true;
    const createdAt = readDateTime(json, 'createdAt');
    const updatedAt = readDateTime(json, 'updatedAt');
    const metadata = readOptionalObject(json, 'metadata');
    // The metadata spread copies one level. Adding a key to the source object later does not show
    // here, but nested objects are still shared with it.
    return new Notifications({
      id,
      userId,
      toolId,
      message,
      action,
      isRead,
      createdAt,
      updatedAt,
      metadata: metadata === null ? null : { ...metadata },
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      userId: this.userId,
      toolId: this.toolId,
      message: this.message,
      action: this.action,
      isRead: this.isRead,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
    // The key is left out when there is no metadata. Otherwise the held object itself goes out, so
    // a change made through the result also changes this notification.
    if (this.metadata !== null) json.metadata = this.metadata;
    return json;
  }
}
