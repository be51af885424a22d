/*
 * Covers `ChatProvider` in two halves: loading and sending through requests, then merging messages
 * that arrive live through `receiveMessage`. User 7 is the signed-in user throughout and 9 the
 * usual partner. The hard cases are about order: an answer may come before or after a live copy of
 * the same message, or after a message that its list does not contain yet. Tests of such cases
 * hold an answer back, act in the meantime and then release it. Expected results are lists of ids,
 * so a duplicate or lost message shows at once.
 */
import { fixClock } from '../../core/clock';
import { DateTimeValue } from '../../core/date_time';
import { captureDebugPrint } from '../../core/debug_print';
import { chatMessageJson } from '../../testing/activity_fixtures';
import { type FakeAnswer, FakeHttpClient } from '../../testing/fake_http_client';
import { userJson } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ChatMessage } from '../models/chat_model';
import { ChatProvider } from './chat_provider';

const conversationsPath = 'chats/conversation-list?user_id=7';
const chatPath = 'chats/conversation?user_id=7&conversation_with=9';
const created = { message: 'Chat created successfully' };

let http: FakeHttpClient;
let provider: ChatProvider;
let debug: ReturnType<typeof captureDebugPrint>;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  provider = new ChatProvider(http);
  debug = captureDebugPrint();
});

/** An answer the test releases when it wants to. */
function heldAnswer(): {
  respond: () => Promise<FakeAnswer>;
  release: (answer: FakeAnswer) => void;
} {
  // The placeholder is never called from outside: a Promise runs its executor at once, so
  // `release` is the real resolver before the function returns.
  let release: (answer: FakeAnswer) => void = () => undefined;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { respond: () => answer, release: (value) => release(value) };
}

/** Records `isLoading` at every notification. */
function watchLoading(): boolean[] {
  const seen: boolean[] = [];
  // The array goes on filling after it is returned, so call this before the action and read it
  // afterwards. Earlier notifications are not in it.
  provider.addListener(() => seen.push(provider.isLoading));
  return seen;
}

describe('ChatProvider', () => {
  it('starts with empty lists, not loading and no error', () => {
    expect(provider).toMatchObject({
      messages: [],
      conversations: [],
      isLoading: false,
      error: null,
    });
  });
});

describe('ChatProvider.loadConversations', () => {
  it('takes the list, clearing an earlier error, loading only while it runs', async () => {
    provider.error = 'Exception: earlier';
    // This answer is a bare list, while other tests wrap it in "data"; conversations are accepted
    // in both forms.
    http.on('GET', conversationsPath, { body: [{ user: userJson({ id: 9 }), unreadCount: 2 }] });
    const loading = watchLoading();

    await provider.loadConversations(7);

    expect(loading).toEqual([true, false]);
    expect(provider.conversations.map((entry) => entry.user.id)).toEqual([9]);
    expect(provider.error).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a JSON text',
      { body: '"none"' },
      'Exception: Unexpected API response format for conversations',
    ],
    [
      'an object without "data"',
      { body: { success: true } },
      "type 'Null' is not a subtype of type 'List<dynamic>' of 'data'",
    ],
    ['status 500', { status: 500 }, 'Exception: Failed to load data: 500'],
  ])(
    'on %s empties the list, keeps the text in `error` and logs it',
    async (_case, answer, text) => {
      // Gives the list something to lose. This load has to succeed, because a failure would log a
      // line of its own and break the check for exactly one line below.
      http.once('GET', conversationsPath, { body: { data: [{}] } });
      await provider.loadConversations(7);
      http.on('GET', conversationsPath, answer);
      const loading = watchLoading();

      await provider.loadConversations(7);

      expect(loading).toEqual([true, false]);
      expect(provider.conversations).toEqual([]);
      expect(provider.error).toBe(text);
      expect(debug.lines).toEqual([`Error fetching conversations: ${text}`]);
    },
  );
});

describe('ChatProvider.loadChat', () => {
  it('takes the messages, loading only while it runs', async () => {
    http.on('GET', chatPath, {
      body: { data: [chatMessageJson({ id: 1 }), chatMessageJson({ id: 2 })] },
    });
    const loading = watchLoading();

    await provider.loadChat(7, 9);

    expect(loading).toEqual([true, false]);
    expect(provider.messages.map((message) => message.id)).toEqual([1, 2]);
    expect(provider.error).toBeNull();
  });

  it('on a bare list empties the messages and keeps the text in `error`, without a line', async () => {
    provider.messages = [ChatMessage.fromJson(chatMessageJson())];
    // The same bare form that conversations accept is a failure for a chat, which needs its list
    // under "data".
    http.on('GET', chatPath, { body: [chatMessageJson()] });

    await provider.loadChat(7, 9);

    expect(provider.messages).toEqual([]);
    expect(provider.error).toBe('Exception: Unexpected API response format for chats');
    expect(provider.isLoading).toBe(false);
    expect(debug.lines).toEqual([]);
  });
});

describe('ChatProvider.sendMessage', () => {
  const earlier = ChatMessage.fromJson(chatMessageJson());
  let clock: number;

  beforeEach(() => {
    clock = DateTimeValue.local(2024, 5, 1, 9, 30).millisecondsSinceEpoch;
    // Passes a function and not a fixed number, so a test moves the time by changing `clock`.
    fixClock(() => clock);
    provider.messages = [earlier];
  });

  it('shows a provisional message at once and swaps that very object for the sent one', async () => {
    const held = heldAnswer();
    http.on('POST', 'chats', held.respond);

    // Not awaited: the provisional message has to be in the list as soon as the call returns its
    // promise, and the next line reads it there.
    const sending = provider.sendMessage(7, 9, 'Hi');
    const provisional = provider.messages.at(-1);
    // Moves 09:30:00.000 on to 09:30:01.500 before the answer. The answer carries no "data", and
    // the time expected on the final message shows that it is stamped when the answer arrives, not
    // when sending began.
    clock += 1500;
    held.release({ status: 201, body: created });
    await sending;

    expect(provisional).toMatchObject({
      senderId: 7,
      message: 'Hi',
      createdAt: '2024-05-01T09:30:00.000',
    });
    expect(provider.messages).toHaveLength(2);
    expect(provider.messages[0]).toBe(earlier);
    // `toContain` compares by identity, so this proves that the provisional object itself is gone
    // and not merely changed.
    expect(provider.messages).not.toContain(provisional);
    expect(provider.messages[1]).toMatchObject({
      senderId: 7,
      message: 'Hi',
      createdAt: '2024-05-01T09:30:01.500',
    });
    expect(provider.error).toBeNull();
    expect(debug.lines).toEqual(['7', '9', 'Hi']);
  });

  it('notifies when showing the provisional message and when done, never setting `isLoading`', async () => {
    http.on('POST', 'chats', { status: 201, body: created });
    const loading = watchLoading();

    await provider.sendMessage(7, 9, 'Hi');

    // Two notifications, both with the flag down: sending must not put the screen into its loading
    // state.
    expect(loading).toEqual([false, false]);
  });

  it('on failure removes the provisional message, keeps the text in `error` and passes the failure on', async () => {
    // The service did answer here, only not as expected, so the call rejects and the message goes.
    // A lost network is handled differently: there the message stays in the list, waiting.
    http.on('POST', 'chats', { body: { message: 'Stored' } });

    const failure = await provider.sendMessage(7, 9, 'Hi').catch((error: unknown) => error);

    expect(String(failure)).toBe(
      'Exception: Failed to send message: Exception: Failed to send message: Unexpected API response',
    );
    expect(provider.messages).toEqual([earlier]);
    expect(provider.error).toBe(String(failure));
    expect(provider.isLoading).toBe(false);
  });

  it('removes only its own provisional message when an equal one is in the list', async () => {
    const held = heldAnswer();
    http.on('POST', 'chats', held.respond);
    // Has the same sender, receiver and text as the message sent below, while the clock stands
    // still. Removal by comparing contents could take this one instead, hence the check with
    // `toBe` at the end.
    const twin = ChatMessage.composed(7, 9, 'Hi');
    provider.messages = [twin];

    const sending = provider.sendMessage(7, 9, 'Hi');
    held.release({ status: 500 });
    // The rejection is expected and tested elsewhere; it is swallowed so that the list can be
    // checked.
    await sending.catch(() => undefined);

    expect(provider.messages).toHaveLength(1);
    expect(provider.messages[0]).toBe(twin);
  });
});

describe('ChatProvider and the live channel', () => {
  // `fromNine` makes a message received from 9, `toNine` the live copy of one that user 7 wrote.
  // Which of the two it is decides whether a message may count as unread.
  const fromNine = (id: number, message = `m${id}`) =>
    ChatMessage.fromJson(chatMessageJson({ id, senderId: 9, receiverId: 7, message }));
  const toNine = (id: number, message = `m${id}`) =>
    ChatMessage.fromJson(chatMessageJson({ id, senderId: 7, receiverId: 9, message }));
  const conversation = (userId: number, latestId: number, unreadCount: number) => ({
    user: userJson({ id: userId, firstName: `User${userId}` }),
    latestMessage: chatMessageJson({ id: latestId, senderId: userId, receiverId: 7 }),
    unreadCount,
  });
  // Each row is the partner's id, the id of the latest message and the unread count, in the order
  // shown on screen.
  const summary = () =>
    provider.conversations.map((entry) => [
      entry.user.id,
      entry.latestMessage.id,
      entry.unreadCount,
    ]);

  it('adds a message to the conversation on screen and marks it read as loading does', async () => {
    http.on('GET', chatPath, { body: { data: [] } });
    provider.showConversation(9);
    provider.receiveMessage(fromNine(40), 7);
    // A timer runs only after the promise callbacks already queued, which gives the request
    // started by `receiveMessage` time to go out.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(provider.messages.map((message) => message.id)).toEqual([40]);
    // Fetching the conversation is what marks it read. The empty list it answers must not remove
    // message 40, and the conversation list, not loaded so far, is not fetched either.
    expect(http.requests.map((request) => request.url)).toEqual([`${http.baseUrl}/${chatPath}`]);
  });

  it('leaves the messages alone for a conversation that is not on screen, or no longer is', () => {
    // `showConversation` returns the function that takes the conversation off the screen again.
    const hide = provider.showConversation(9);
    hide();
    provider.showConversation(8);
    provider.receiveMessage(fromNine(40), 7);

    expect(provider.messages).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('marks a burst of messages read with one load at a time', async () => {
    const held = heldAnswer();
    http.on('GET', chatPath, { body: { data: [] } });
    // The one-time answer is used before the standing one, so the first load hangs while later
    // ones are answered at once.
    http.once('GET', chatPath, held.respond);
    provider.showConversation(9);
    for (const id of [40, 41, 42]) provider.receiveMessage(fromNine(id), 7);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests).toHaveLength(1);
    held.release({ body: { data: [] } });
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Message 40 starts the first load. 41 and 42 arrive while it hangs and share a single second
    // load, so three messages cost two requests and none is left unmarked.
    expect(http.requests).toHaveLength(2);
  });

  it('shows the own message once, whether the answer or the live copy comes first', async () => {
    const live = toNine(50, 'Hi');
    const answer = { status: 201, body: { ...created, data: chatMessageJson({ id: 50 }) } };
    provider.showConversation(9);

    const held = heldAnswer();
    http.once('POST', 'chats', held.respond);
    // First order: the live copy arrives while the answer is held. It has to take the place of the
    // provisional message, and the answer with the same id 50 must then add nothing.
    const first = provider.sendMessage(7, 9, 'Hi');
    provider.receiveMessage(live, 7);
    expect(provider.messages.map((message) => message.id)).toEqual([50]);
    held.release(answer);
    await first;
    expect(provider.messages.map((message) => message.id)).toEqual([50]);

    http.once('POST', 'chats', {
      ...answer,
      body: { ...created, data: chatMessageJson({ id: 51 }) },
    });
    // Second order: the answer brings id 51 first, and the live copy that follows is dropped
    // because that id is already there. The text equals that of message 50, which must stay.
    await provider.sendMessage(7, 9, 'Hi');
    provider.receiveMessage(toNine(51, 'Hi'), 7);
    expect(provider.messages.map((message) => message.id)).toEqual([50, 51]);
  });

  it('moves the conversation to the top with the message as its latest, counting it unread unless on screen', async () => {
    http.on('GET', conversationsPath, {
      body: { data: [conversation(8, 20, 0), conversation(9, 30, 1)] },
    });
    http.on('GET', chatPath, { body: { data: [] } });
    await provider.loadConversations(7);

    // Conversation 9 starts second with one unread; message 31 lifts it to the top and makes that
    // 2.
    provider.receiveMessage(fromNine(31), 7);
    expect(summary()).toEqual([
      [9, 31, 2],
      [8, 20, 0],
    ]);
    // The same message delivered twice must not be counted twice, so the count stays at 2.
    provider.receiveMessage(fromNine(31), 7);
    expect(summary()).toEqual([
      [9, 31, 2],
      [8, 20, 0],
    ]);

    provider.showConversation(8);
    provider.receiveMessage(
      ChatMessage.fromJson(chatMessageJson({ id: 32, senderId: 8, receiverId: 7 })),
      7,
    );
    // An own message moves conversation 9 up with 33 as its latest but leaves its unread count at
    // 2. Before that, message 32 left conversation 8 at 0 because it was on screen.
    provider.receiveMessage(toNine(33), 7);
    expect(summary()).toEqual([
      [9, 33, 2],
      [8, 32, 0],
    ]);
  });

  it('reloads the list for a message from someone new, without the loading flag', async () => {
    http.once('GET', conversationsPath, { body: { data: [conversation(8, 20, 0)] } });
    await provider.loadConversations(7);
    http.on('GET', conversationsPath, {
      body: { data: [conversation(9, 40, 1), conversation(8, 20, 0)] },
    });
    // Starts watching after the first load, whose notifications do raise the flag.
    const loading = watchLoading();

    provider.receiveMessage(fromNine(40), 7);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(summary()).toEqual([
      [9, 40, 1],
      [8, 20, 0],
    ]);
    expect(loading.every((flag) => !flag)).toBe(true);
  });

  it('keeps what arrived while a load was running', async () => {
    const list = heldAnswer();
    http.once('GET', conversationsPath, list.respond);
    const chat = heldAnswer();
    http.on('GET', chatPath, { body: { data: [] } });
    http.once('GET', chatPath, chat.respond);
    provider.showConversation(9);
    const loadingList = provider.loadConversations(7);
    const loadingChat = provider.loadChat(7, 9);

    // Both loads are already under way, and the answers released below know only message 40.
    // Taking them as they are would lose 41, so the provider has to merge it back into both lists.
    provider.receiveMessage(fromNine(41), 7);
    list.release({ body: { data: [conversation(9, 40, 0)] } });
    chat.release({ body: { data: [chatMessageJson({ id: 40, senderId: 9, receiverId: 7 })] } });
    await Promise.all([loadingList, loadingChat]);

    // The conversation is on screen: loading it marked its messages read.
    expect(summary()).toEqual([[9, 41, 0]]);
    expect(provider.messages.map((message) => message.id)).toEqual([40, 41]);
  });
});
