import type { JsonObject } from '../../core/json';
import { readOptionalInt, readOptionalObject } from '../../core/json_reader';
import { ChatMessage } from './chat_model';
import { User } from './user_model';

export interface ChatConversationFields {
  user: User;
  latestMessage: ChatMessage;
  unreadCount: number;
}

/** One entry of a user's conversation list: the other participant and the newest message. */
export class ChatConversation implements ChatConversationFields {
  readonly user: User;
  readonly latestMessage: ChatMessage;
  readonly unreadCount: number;

  constructor(fields: ChatConversationFields) {
    this.user = fields.user;
    this.latestMessage = fields.latestMessage;
    this.unreadCount = fields.unreadCount;
  }

  /** A missing or null "user" or "latestMessage" reads as an empty object, all defaults. */
  static fromJson(json: JsonObject): ChatConversation {
    return new ChatConversation({
      user: User.fromJson(readOptionalObject(json, 'user') ?? {}),
      latestMessage: ChatMessage.fromJson(readOptionalObject(json, 'latestMessage') ?? {}),
      unreadCount: readOptionalInt(json, 'unreadCount') ?? 0,
    });
  }
}
