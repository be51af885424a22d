import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { debugPrint } from '../../core/debug_print';
import { failureText } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { ChatConversation } from '../models/chat_conversation_model';
import { ChatMessage } from '../models/chat_model';
import { ApiService } from '../services/api_service';
import { ChatService } from '../services/chat_service';

/** Conversations and the messages of the open conversation, shared by the chat screens. */
export class ChatProvider extends ChangeNotifier {
  readonly chatService: ChatService;
  messages: ChatMessage[] = [];
  conversations: ChatConversation[] = [];
  /** One flag for both loads. */
  isLoading = false;
  error: string | null = null;

  constructor(httpClient: HttpClient) {
    super();
    this.chatService = new ChatService(new ApiService(API_BASE_URL, httpClient));
  }

  /** Never fails: a failure empties the list and lands in `error`. */
  async loadConversations(userId: number): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.conversations = await this.chatService.getConversations(userId);
      this.error = null;
    } catch (error) {
      this.error = failureText(error);
      debugPrint(`Error fetching conversations: ${failureText(error)}`);
      this.conversations = [];
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Never fails: a failure empties the list and lands in `error`. */
  async loadChat(userId: number, otherUserId: number): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.messages = await this.chatService.getChats(userId, otherUserId);
      this.error = null;
    } catch (error) {
      this.error = failureText(error);
      this.messages = [];
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Shows the message at once as a provisional entry, then swaps it for the sent one; on
   * failure the provisional entry is removed again and the failure passed on.
   */
  async sendMessage(senderId: number, receiverId: number, message: string): Promise<void> {
    const provisional = ChatMessage.composed(senderId, receiverId, message);
    this.messages = [...this.messages, provisional];
    this.notifyListeners();
    debugPrint(String(senderId));
    debugPrint(String(receiverId));
    debugPrint(message);
    try {
      const sent = await this.chatService.sendMessage(senderId, receiverId, message);
      this.messages = [...this.withoutMessage(provisional), sent];
      this.error = null;
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.messages = this.withoutMessage(provisional);
      this.error = failureText(error);
      this.isLoading = false;
      this.notifyListeners();
      throw error;
    }
  }

  private withoutMessage(message: ChatMessage): ChatMessage[] {
    return this.messages.filter((candidate) => candidate !== message);
  }
}
