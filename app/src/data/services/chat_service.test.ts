/*
 * Runs ChatService on a real ApiService over a fake HTTP client, so each test covers the path from
 * the request sent to the models or failure text that come out. The three methods differ in
 * strictness: the conversation list may come bare or under "data", the messages of a chat only
 * under "data", and a send depends on the wording of the confirmation. Failures are compared as
 * full text, because sending wraps and logs what it catches while the two reads let it through
 * unchanged.
 */
import { fixClock } from '../../core/clock';
import { DateTimeValue } from '../../core/date_time';
import { captureDebugPrint } from '../../core/debug_print';
import { chatMessageJson } from '../../testing/activity_fixtures';
import { failureOf } from '../../testing/failure_of';
import { type FakeAnswer, FakeHttpClient } from '../../testing/fake_http_client';
import { userJson } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ApiService } from './api_service';
import { ChatService } from './chat_service';

const conversationsPath = 'chats/conversation-list?user_id=7';
const chatPath = 'chats/conversation?user_id=7&conversation_with=9';
const conversation = {
  user: userJson({ id: 9 }),
  latestMessage: chatMessageJson(),
  unreadCount: 1,
};

let http: FakeHttpClient;
let service: ChatService;
let debug: ReturnType<typeof captureDebugPrint>;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  service = new ChatService(new ApiService(http.baseUrl, http));
  debug = captureDebugPrint();
});

describe('ChatService.getConversations', () => {
  // The empty object is there to show that an entry without members does not fail: it is read with
  // user id 0 and unread count 0.
  it.each([
    ['an object with a "data" list', { data: [conversation, {}] }],
    ['a bare list', [conversation, {}]],
  ])('accepts %s', async (_case, body) => {
    http.on('GET', conversationsPath, { body });

    const conversations = await service.getConversations(7);

    expect(http.log).toEqual([`GET ${conversationsPath}`]);
    expect(conversations.map((entry) => [entry.user.id, entry.unreadCount])).toEqual([
      [9, 1],
      [0, 0],
    ]);
  });

  // An object is taken to hold the list, so a missing "data" fails as a type mismatch; text, null
  // and a number are neither list nor object and get the format message. Status 500 already fails
  // in ApiService, before any shape is checked.
  it.each<[string, FakeAnswer, string]>([
    [
      'an object without "data"',
      { body: { success: true } },
      "type 'Null' is not a subtype of type 'List<dynamic>' of 'data'",
    ],
    [
      'a JSON text',
      { body: '"none"' },
      'Exception: Unexpected API response format for conversations',
    ],
    ['null', { body: 'null' }, 'Exception: Unexpected API response format for conversations'],
    ['a number', { body: '3' }, 'Exception: Unexpected API response format for conversations'],
    ['status 500', { status: 500 }, 'Exception: Failed to load data: 500'],
  ])('fails on %s', async (_case, answer, text) => {
    http.on('GET', conversationsPath, answer);

    expect(await failureOf(service.getConversations(7))).toBe(text);
  });
});

describe('ChatService.getChats', () => {
  it('reads the "data" list in the server\'s order', async () => {
    // The ids come as 2, 1 so that sorting them in ascending order would make the test fail.
    http.on('GET', chatPath, {
      body: { data: [chatMessageJson({ id: 2 }), chatMessageJson({ id: 1 })] },
    });

    const messages = await service.getChats(7, 9);

    expect(http.log).toEqual([`GET ${chatPath}`]);
    expect(messages.map((message) => message.id)).toEqual([2, 1]);
  });

  // The bare list that getConversations accepts is refused here. The "read" row passes the list
  // check and fails only when the message itself is built.
  it.each<[string, FakeAnswer, string]>([
    [
      'a bare list',
      { body: [chatMessageJson()] },
      'Exception: Unexpected API response format for chats',
    ],
    [
      '"data" that is an object',
      { body: { data: {} } },
      'Exception: Unexpected API response format for chats',
    ],
    [
      'a message whose "read" is a boolean',
      { body: { data: [chatMessageJson({ read: true })] } },
      "type 'bool' is not a subtype of type 'int?' of 'read'",
    ],
    ['status 403', { status: 403 }, 'Exception: Failed to load data: 403'],
  ])('fails on %s', async (_case, answer, text) => {
    http.on('GET', chatPath, answer);

    expect(await failureOf(service.getChats(7, 9))).toBe(text);
  });
});

describe('ChatService.sendMessage', () => {
  it('posts the three members and builds the sent message on the device', async () => {
    // The sent message is stamped with the device's time, so the clock must be fixed first. A
    // local time is used because createdAt is written without a zone; the 250 milliseconds show
    // that fractions are kept.
    const now = DateTimeValue.local(2024, 5, 1, 9, 30, 15, 250);
    fixClock(now.millisecondsSinceEpoch);
    http.on('POST', 'chats', {
      status: 201,
      body: { message: 'Chat created successfully', data: { id: 55 } },
    });

    const sent = await service.sendMessage(7, 9, 'Hello "there"');

    expect(http.log).toEqual(['POST chats']);
    expect(http.requests[0]?.body).toBe(
      '{"senderId":7,"receiverId":9,"message":"Hello \\"there\\""}',
    );
    expect(sent).toMatchObject({
      id: 55,
      senderId: 7,
      message: 'Hello "there"',
      createdAt: '2024-05-01T09:30:15.250',
    });
  });

  // The confirmation wording alone makes the send count as done, so a missing or unusable id must
  // not turn it into a failure. The text '55' is not converted to a number; it gives 0 as well.
  it.each([
    ['no "data"', {}],
    ['an id that is a text', { data: { id: '55' } }],
  ])('gives the sent message id 0 when the answer has %s', async (_case, extra) => {
    http.on('POST', 'chats', {
      status: 201,
      body: { message: 'Chat created successfully', ...extra },
    });
    expect((await service.sendMessage(7, 9, 'Hi')).id).toBe(0);
  });

  // The format exception is thrown inside the method's own try, so its catch wraps it again and
  // the prefix appears twice: "Exception: Failed to send message: Exception: Failed to send
  // message: Unexpected API response". The first row has no failing status, which shows that the
  // wording is what decides.
  it.each<[string, FakeAnswer, string]>([
    [
      'another confirmation wording',
      { body: { message: 'Chat created' } },
      'Exception: Failed to send message: Unexpected API response',
    ],
    ['a bare list', { body: [] }, 'Exception: Failed to send message: Unexpected API response'],
    [
      'an empty answer',
      { status: 201 },
      'Exception: Failed to send message: Unexpected API response',
    ],
    [
      "a refusal with the server's message",
      { status: 422, body: { message: 'Receiver not found' } },
      'Exception: Receiver not found',
    ],
  ])('fails on %s, logging the caught failure', async (_case, answer, caught) => {
    http.on('POST', 'chats', answer);

    expect(await failureOf(service.sendMessage(7, 9, 'Hi'))).toBe(
      `Exception: Failed to send message: ${caught}`,
    );
    // The log line holds the caught failure before the outer prefix is added, and comparing the
    // whole list proves it is logged just once.
    expect(debug.lines).toEqual([`Error sending message: ${caught}`]);
  });
});
