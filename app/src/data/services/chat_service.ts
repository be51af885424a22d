import { debugPrint } from '../../core/debug_print';
import { AppException, failureText } from '../../core/failure';
import { isJsonObject, type JsonValue } from '../../core/json';
import { asList, mapObjects } from '../../core/json_reader';
import { ChatConversation } from '../models/chat_conversation_model';
import { ChatMessage } from '../models/chat_model';
import type { ApiService } from './api_service';

const chatCreated = 'Chat created successfully';

/** The chat endpoints. */
export class ChatService {
  constructor(readonly api: ApiService) {}

  /** Accepts an object with a "data" list or a bare list. */
  async getConversations(userId: number): Promise<ChatConversation[]> {
    const response = await this.api.get(`chats/conversation-list?user_id=${userId}`);
    return mapObjects(conversationList(response), 'data', ChatConversation.fromJson);
  }

  /** Accepts only an object with a "data" list. */
  async getChats(userId: number, otherUserId: number): Promise<ChatMessage[]> {
    const response = await this.api.get(
      `chats/conversation?user_id=${userId}&conversation_with=${otherUserId}`,
    );
    if (!isJsonObject(response) || !Array.isArray(response.data)) {
      throw new AppException('Unexpected API response format for chats');
    }
    return mapObjects(response.data, 'data', ChatMessage.fromJson);
  }

  /**
   * Sends one message. The message returned is built here, stamped with the device's time; it
   * takes the id the server gave the message, so the copy the live channel brings is known.
   */
  /** `idempotencyKey` names the one message, so a resend of it is stored once. */
  async sendMessage(
    senderId: number,
    receiverId: number,
    message: string,
    idempotencyKey?: string,
  ): Promise<ChatMessage> {
    try {
      const response = await this.api.post(
        'chats',
        { senderId, receiverId, message },
        idempotencyKey,
      );
      if (!isJsonObject(response) || response.message !== chatCreated) {
        throw new AppException('Failed to send message: Unexpected API response');
      }
      const id = isJsonObject(response.data) ? response.data.id : undefined;
      return ChatMessage.composed(
        senderId,
        receiverId,
        message,
        typeof id === 'number' && Number.isInteger(id) ? id : 0,
      );
    } catch (error) {
      debugPrint(`Error sending message: ${failureText(error)}`);
      throw new AppException(`Failed to send message: ${failureText(error)}`, { cause: error });
    }
  }
}

function conversationList(response: JsonValue): JsonValue[] {
  if (Array.isArray(response)) return response;
  if (isJsonObject(response)) return asList(response.data, 'data');
  throw new AppException('Unexpected API response format for conversations');
}
