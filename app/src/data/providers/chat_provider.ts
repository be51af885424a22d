import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { connectivity } from '../../core/connectivity';
import { debugPrint } from '../../core/debug_print';
import { failureText } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import { newIdempotencyKey } from '../../core/idempotency_key';
import { offlineStore } from '../../core/offline_store';
import { isUnreachable } from '../../core/unreachable';
import { ChatConversation } from '../models/chat_conversation_model';
import { ChatMessage } from '../models/chat_model';
import { ApiService } from '../services/api_service';
import { ChatService } from '../services/chat_service';
import { LiveArrivals } from './live_records';

function otherSideOf(message: ChatMessage, userId: number): number {
  return message.senderId === userId ? message.receiverId : message.senderId;
}

/**
 * The conversation list with a message that arrived over the live channel: its conversation
 * takes it as the latest and moves to the top, counting it unread when it came to the user and
 * is not on screen. Null when the list has no conversation for it yet.
 */
function conversationsWith(
  list: ChatConversation[],
  message: ChatMessage,
  userId: number,
  onScreen: boolean,
): ChatConversation[] | null {
  const otherId = otherSideOf(message, userId);
  const index = list.findIndex((conversation) => conversation.user.id === otherId);
  const current = list[index];
  if (current === undefined) return null;
  if (message.id <= current.latestMessage.id) return list;
  const unread = message.receiverId === userId && !onScreen;
  const updated = new ChatConversation({
    user: current.user,
    latestMessage: message,
    unreadCount: current.unreadCount + (unread ? 1 : 0),
  });
  return [updated, ...list.filter((_conversation, position) => position !== index)];
}

/** A message written while the service could not be reached, sent once it can be. */
export interface QueuedMessage {
  /** Names the message to the service, so sending it again stores it once. */
  key: string;
  senderId: number;
  receiverId: number;
  message: string;
}

const outboxName = 'outbox.chats';

/**
 * Conversations and the messages of the open conversation, shared by the chat screens, and the
 * outbox of messages waiting for the service.
 */
export class ChatProvider extends ChangeNotifier {
  readonly chatService: ChatService;
  messages: ChatMessage[] = [];
  conversations: ChatConversation[] = [];
  /** One flag for both loads. */
  isLoading = false;
  error: string | null = null;
  /** The other users of the conversations on screen, the topmost last. */
  private readonly onScreen: number[] = [];
  /** Messages shown while their send is under way. */
  private readonly provisional = new Set<ChatMessage>();
  private readonly arrivals = new LiveArrivals<ChatMessage>();
  private conversationsOf: number | null = null;
  private markingRead = false;
  private markAgain = false;
  /** Waiting messages, oldest first; each shows in its conversation as its provisional entry. */
  private outbox: { queued: QueuedMessage; entry: ChatMessage }[] = [];
  private outboxRestored: Promise<void> | null = null;
  private sending: Promise<void> | null = null;

  constructor(httpClient: HttpClient) {
    super();
    this.chatService = new ChatService(new ApiService(API_BASE_URL, httpClient));
    connectivity().addListener(() => {
      if (!connectivity().offline) void this.sendOutbox();
    });
    // Signed out: the waiting messages were the previous user's.
    offlineStore().onWipe(() => {
      for (const { entry } of this.outbox) this.provisional.delete(entry);
      this.outbox = [];
      this.outboxRestored = null;
    });
  }

  /** Whether the message waits in the outbox. */
  isQueued(message: ChatMessage): boolean {
    return this.outbox.some((waiting) => waiting.entry === message);
  }

  /** Takes a waiting message out of the outbox and off the screen; it is never sent. */
  async cancelQueued(message: ChatMessage): Promise<void> {
    const waiting = this.outbox.find((candidate) => candidate.entry === message);
    if (waiting === undefined) return;
    this.outbox = this.outbox.filter((candidate) => candidate !== waiting);
    this.provisional.delete(message);
    this.messages = this.withoutMessage(message);
    this.notifyListeners();
    await this.keepOutbox();
  }

  /** Sends the waiting messages in order; stops at the first the service still cannot take. */
  sendOutbox(): Promise<void> {
    this.sending ??= this.sendWaiting().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  private async sendWaiting(): Promise<void> {
    await this.restoreOutbox();
    for (const waiting of [...this.outbox]) {
      const { key, senderId, receiverId, message } = waiting.queued;
      try {
        const sent = await this.chatService.sendMessage(senderId, receiverId, message, key);
        this.swapProvisional(waiting.entry, sent);
      } catch (error) {
        if (isUnreachable(error)) return;
        this.provisional.delete(waiting.entry);
        this.messages = this.withoutMessage(waiting.entry);
        this.error = failureText(error);
      }
      this.outbox = this.outbox.filter((candidate) => candidate !== waiting);
      this.notifyListeners();
      await this.keepOutbox();
    }
  }

  /** Never fails: a failure empties the list and lands in `error`. */
  async loadConversations(userId: number): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const mark = this.arrivals.mark();
      const loaded = await this.chatService.getConversations(userId);
      this.conversations = this.withArrivedMessages(loaded, userId, mark);
      this.conversationsOf = userId;
      this.error = null;
    } catch (error) {
      this.error = failureText(error);
      debugPrint(`Error fetching conversations: ${failureText(error)}`);
      this.conversations = [];
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The user's unread messages over all conversations; 0 until their list is loaded. */
  unreadCountOf(userId: number): number {
    if (this.conversationsOf !== userId) return 0;
    return this.conversations.reduce((sum, conversation) => sum + conversation.unreadCount, 0);
  }

  /**
   * Loads the conversation list for the unread count, without the loading flag; a failure keeps
   * the list as it was and is only logged.
   */
  async loadUnreadCount(userId: number): Promise<void> {
    try {
      const mark = this.arrivals.mark();
      const loaded = await this.chatService.getConversations(userId);
      this.conversations = this.withArrivedMessages(loaded, userId, mark);
      this.conversationsOf = userId;
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error fetching conversations: ${failureText(error)}`);
    }
  }

  /** Never fails: a failure empties the list and lands in `error`. */
  async loadChat(userId: number, otherUserId: number): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const mark = this.arrivals.mark();
      const loaded = await this.chatService.getChats(userId, otherUserId);
      const arrived = this.arrivals
        .since(mark)
        .filter((message) => otherSideOf(message, userId) === otherUserId);
      await this.restoreOutbox();
      const waiting = this.outbox
        .filter(({ queued }) => queued.senderId === userId && queued.receiverId === otherUserId)
        .map(({ entry }) => entry);
      this.messages = [
        ...arrived.reduce((list, message) => this.withMessage(list, message, userId), loaded),
        ...waiting,
      ];
      // Loading the conversation marked its messages read.
      this.conversations = this.conversations.map((conversation) =>
        conversation.user.id === otherUserId && conversation.unreadCount > 0
          ? new ChatConversation({ ...conversation, unreadCount: 0 })
          : conversation,
      );
      this.error = null;
    } catch (error) {
      this.error = failureText(error);
      this.messages = [];
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Shows the message at once as a provisional entry, then swaps it for the sent one. When the
   * service cannot be reached the entry stays and the message waits in the outbox; on any other
   * failure the entry is removed again and the failure passed on.
   */
  async sendMessage(senderId: number, receiverId: number, message: string): Promise<void> {
    const provisional = ChatMessage.composed(senderId, receiverId, message);
    const key = newIdempotencyKey();
    this.provisional.add(provisional);
    this.messages = [...this.messages, provisional];
    this.notifyListeners();
    debugPrint(String(senderId));
    debugPrint(String(receiverId));
    debugPrint(message);
    try {
      const sent = await this.chatService.sendMessage(senderId, receiverId, message, key);
      this.swapProvisional(provisional, sent);
      this.error = null;
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (isUnreachable(error)) {
        await this.restoreOutbox();
        this.outbox = [
          ...this.outbox,
          { queued: { key, senderId, receiverId, message }, entry: provisional },
        ];
        this.isLoading = false;
        this.notifyListeners();
        await this.keepOutbox();
        return;
      }
      this.provisional.delete(provisional);
      this.messages = this.withoutMessage(provisional);
      this.error = failureText(error);
      this.isLoading = false;
      this.notifyListeners();
      throw error;
    }
  }

  /** The sent message in place of its provisional entry; the live channel may have brought it. */
  private swapProvisional(provisional: ChatMessage, sent: ChatMessage): void {
    const onScreen = this.messages.includes(provisional);
    this.provisional.delete(provisional);
    const rest = this.withoutMessage(provisional);
    const known = sent.id !== 0 && rest.some((entry) => entry.id === sent.id);
    this.messages = known || !onScreen ? rest : [...rest, sent];
  }

  /** Reads the outbox kept on the device once per run, before anything is added to it. */
  private restoreOutbox(): Promise<void> {
    this.outboxRestored ??= (async () => {
      const stored = await offlineStore().load(outboxName);
      const queued = stored === null ? [] : (JSON.parse(stored.text) as QueuedMessage[]);
      const entries = queued.map((item) => {
        const entry = ChatMessage.composed(item.senderId, item.receiverId, item.message);
        this.provisional.add(entry);
        return { queued: item, entry };
      });
      this.outbox = [...entries, ...this.outbox];
    })();
    return this.outboxRestored;
  }

  private async keepOutbox(): Promise<void> {
    const queued = this.outbox.map((waiting) => waiting.queued);
    await offlineStore().save(outboxName, JSON.stringify(queued), new Date());
  }

  /**
   * Marks a conversation as on screen until the returned function is called: messages that
   * arrive for it join `messages` and are marked read as its load does.
   */
  showConversation(otherUserId: number): () => void {
    this.onScreen.push(otherUserId);
    return () => {
      const index = this.onScreen.lastIndexOf(otherUserId);
      if (index >= 0) this.onScreen.splice(index, 1);
    };
  }

  /** A message sent to or by the user, from the live channel. */
  receiveMessage(message: ChatMessage, userId: number): void {
    this.arrivals.add(message);
    const otherId = otherSideOf(message, userId);
    const onScreen = this.onScreen.at(-1) === otherId;
    if (onScreen) this.messages = this.withMessage(this.messages, message, userId);
    if (this.conversationsOf === userId) {
      const updated = conversationsWith(this.conversations, message, userId, onScreen);
      if (updated === null) void this.refreshConversations(userId);
      else this.conversations = updated;
    }
    this.notifyListeners();
    if (onScreen && message.receiverId === userId) void this.markRead(userId, otherId);
  }

  /**
   * The messages with one more, unless it is there already; the user's own message takes the
   * place of its provisional entry.
   */
  private withMessage(list: ChatMessage[], message: ChatMessage, userId: number): ChatMessage[] {
    if (message.id !== 0 && list.some((entry) => entry.id === message.id)) return list;
    if (message.senderId === userId) {
      const index = list.findIndex(
        (entry) =>
          this.provisional.has(entry) &&
          entry.receiverId === message.receiverId &&
          entry.message === message.message,
      );
      const stand = list[index];
      if (stand !== undefined) {
        this.provisional.delete(stand);
        return list.map((entry, position) => (position === index ? message : entry));
      }
    }
    return [...list, message];
  }

  private withArrivedMessages(
    loaded: ChatConversation[],
    userId: number,
    mark: number,
  ): ChatConversation[] {
    let list = loaded;
    for (const message of this.arrivals.since(mark)) {
      const updated = conversationsWith(list, message, userId, false);
      if (updated !== null) list = updated;
    }
    return list;
  }

  /** Reloads the conversation list without the loading flag, for a new correspondent. */
  private async refreshConversations(userId: number): Promise<void> {
    try {
      const mark = this.arrivals.mark();
      const loaded = await this.chatService.getConversations(userId);
      if (this.conversationsOf !== userId) return;
      this.conversations = this.withArrivedMessages(loaded, userId, mark);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error fetching conversations: ${failureText(error)}`);
    }
  }

  /** Loading a conversation marks the other side's messages read; one load at a time. */
  private async markRead(userId: number, otherUserId: number): Promise<void> {
    if (this.markingRead) {
      this.markAgain = true;
      return;
    }
    this.markingRead = true;
    try {
      do {
        this.markAgain = false;
        await this.chatService.getChats(userId, otherUserId);
      } while (this.markAgain);
    } catch (error) {
      debugPrint(`Error marking messages read: ${failureText(error)}`);
    } finally {
      this.markingRead = false;
    }
  }

  private withoutMessage(message: ChatMessage): ChatMessage[] {
    return this.messages.filter((candidate) => candidate !== message);
  }
}
