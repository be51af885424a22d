import { DateTimeValue } from '../../core/date_time';
import type { JsonObject } from '../../core/json';
import { readOptionalInt, readOptionalString } from '../../core/json_reader';

export interface ChatMessageFields {
  id: number;
  senderId: number;
  receiverId: number;
  message: string;
  /** The date-time text as the server sent it; screens parse it for display. */
  createdAt: string;
  updatedAt: string | null;
  /** 0 or 1, as the server sends it. */
  read: number;
}

/** One chat message; every key is optional and a missing or null one gives the default. */
export class ChatMessage implements ChatMessageFields {
  readonly id: number;
  readonly senderId: number;
  readonly receiverId: number;
  readonly message: string;
  readonly createdAt: string;
  readonly updatedAt: string | null;
  readonly read: number;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.read = fields.read;
  }

  /** A message written on this device now; its id is 0 until the server has given one. */
  static composed(senderId: number, receiverId: number, message: string, id = 0): ChatMessage {
    return new ChatMessage({
      id,
      senderId,
      receiverId,
      message,
      createdAt: DateTimeValue.now().toIso8601String(),
      updatedAt: null,
      read: 0,
    });
  }

  static fromJson(json: JsonObject): ChatMessage {
    return new ChatMessage({
      id: readOptionalInt(json, 'id') ?? 0,
      senderId: readOptionalInt(json, 'senderId') ?? 0,
      receiverId: readOptionalInt(json, 'receiverId') ?? 0,
      message: readOptionalString(json, 'message') ?? '',
      createdAt: readOptionalString(json, 'createdAt') ?? '',
      updatedAt: readOptionalString(json, 'updatedAt'),
      read: readOptionalInt(json, 'read') ?? 0,
    });
  }
}
