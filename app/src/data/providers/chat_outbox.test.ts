/*
 * Follows a chat message that could not be sent from its first failed try to its end: sent later,
 * cancelled, forgotten at sign-out or refused by the service. The setup already sends one message
 * into a lost network, so each test starts with one message waiting and one POST on record. What
 * waits is tied to the offline store opened for user 7, not to one `ChatProvider` object.
 */
import { connectivity } from '../../core/connectivity';
import { captureDebugPrint } from '../../core/debug_print';
import { offlineStore } from '../../core/offline_store';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ChatProvider } from './chat_provider';

const created = { message: 'Chat created successfully', data: { id: 41 } };
const lost = { error: new TypeError('Network request failed') };

let http: FakeHttpClient;
let provider: ChatProvider;

beforeEach(async () => {
  await startSignedInSession();
  captureDebugPrint();
  await offlineStore().openFor(7);
  http = new FakeHttpClient();
  http.on('POST', 'chats', lost);
  provider = new ChatProvider(http);
  // Resolves although the network is lost; a rejection would fail the setup of each test.
  await provider.sendMessage(7, 9, 'See you at noon');
});

/**
 * Counts the failed first try too, so one POST means nothing was sent since the setup, and two
 * mean one more try.
 */
const posts = () => http.requests.filter((request) => request.method === 'POST');

describe('ChatProvider outbox', () => {
  it('keeps a message written offline on screen, waiting, without a failure', () => {
    const [waiting] = provider.messages;
    expect(provider.messages).toHaveLength(1);
    expect(waiting && provider.isQueued(waiting)).toBe(true);
    expect(provider.error).toBeNull();
  });

  it('sends it once the service is back, with the key of its first try', async () => {
    http.on('POST', 'chats', { status: 201, body: created });
    // Going online, offline and online again ends in a real change to online, whatever the state
    // was before. Together with the explicit `sendOutbox`, still only one more POST may go out.
    connectivity().markOnline();
    connectivity().markOffline();
    connectivity().markOnline();
    await provider.sendOutbox();

    const keys = posts().map((request) => request.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // Repeating the key lets the service recognise the second POST as the same message, in case
    // the first arrived and only its answer was lost.
    expect(keys[1]).toBe(keys[0]);
    expect(provider.messages.map((message) => [message.id, provider.isQueued(message)])).toEqual([
      [41, false],
    ]);
  });

  it('sends nothing once cancelled', async () => {
    const [waiting] = provider.messages;
    if (waiting) await provider.cancelQueued(waiting);
    http.on('POST', 'chats', { status: 201, body: created });
    await provider.sendOutbox();

    expect(posts()).toHaveLength(1);
    expect(provider.messages).toEqual([]);
  });

  it('outlives the app: a new run sends what waited', async () => {
    // A second provider stands for a new start of the app: it has loaded nothing, so the message
    // can only come from what was kept outside the first one.
    const nextRun = new ChatProvider(http);
    http.on('POST', 'chats', { status: 201, body: created });
    await nextRun.sendOutbox();

    expect(posts().map((request) => request.body)).toEqual([
      '{"senderId":7,"receiverId":9,"message":"See you at noon"}',
      '{"senderId":7,"receiverId":9,"message":"See you at noon"}',
    ]);
  });

  it('forgets what waited at sign-out, so the next user sends none of it', async () => {
    // Repeats what `AuthProvider` does to the store at sign-out and at the next sign-in, here for
    // user 8, while the old provider lives on.
    await offlineStore().wipe();
    await offlineStore().openFor(8);
    http.on('POST', 'chats', { status: 201, body: created });
    await provider.sendOutbox();

    expect(posts()).toHaveLength(1);
  });

  it('drops a waiting message the service refuses, with its failure', async () => {
    // An answer of 403 is final, unlike a lost network: the message leaves the list and is not
    // kept for another try.
    http.on('POST', 'chats', { status: 403, body: { message: 'Not yours' } });
    await provider.sendOutbox();

    expect(provider.messages).toEqual([]);
    expect(provider.error).toBe('Exception: Failed to send message: Exception: Not yours');
  });
});
