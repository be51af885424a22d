/*
 * Checks the conversation screen inside the rendered app, with a fake HTTP client as the server
 * and a fixed clock. openConversation registers the answer for the conversation, renders the app,
 * plants leftover messages in ChatProvider and only then navigates, so the screen mounts with that
 * state in place. Tests that look at a moment in between hold an answer back: they keep the
 * resolve function of a promise, check the screen, then release the answer inside act. The second
 * group also connects a live socket and pushes messages through it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { fixClock } from '../../../core/clock';
import { captureDebugPrint } from '../../../core/debug_print';
import { AppException } from '../../../core/failure';
import { ChatMessage } from '../../../data/models/chat_model';
import { ChatProvider } from '../../../data/providers/chat_provider';
import { chatMessageJson } from '../../../testing/activity_fixtures';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { type FakeAnswer, FakeHttpClient } from '../../../testing/fake_http_client';
import { type AppUnderTest, renderApp } from '../../../testing/render_app';

/**
 * Noon UTC on 10 May 2024: Date.UTC counts months from zero, so 4 is May.
 */
const now = Date.UTC(2024, 4, 10, 12, 0, 0);
/**
 * Serves both as the route the fake server answers and as the text looked for in the request log,
 * so the order of its query parameters has to match what the app sends.
 */
const conversation = 'chats/conversation?user_id=7&conversation_with=9';
/**
 * The send path takes this as success, whereas a body with the message "Stored" is treated as an
 * unexpected response further down.
 */
const accepted: FakeAnswer = { status: 201, body: { message: 'Chat created successfully' } };

/**
 * The signed-in user has id 7, so a message counts as the user's own when its senderId is 7.
 */
const mine = chatMessageJson({ id: 1, senderId: 7, receiverId: 9, message: 'Is it free?' });
const theirs = chatMessageJson({ id: 2, senderId: 9, receiverId: 7, message: 'Yes, all week' });

/**
 * Each field may be left out, since openConversation has defaults. A function for messages lets
 * the test decide when the answer comes.
 */
interface Setup {
  messages?: FakeAnswer | (() => Promise<FakeAnswer>);
  signedIn?: boolean;
  /** Messages of another conversation, left in the state holder by an earlier screen. */
  leftOver?: ChatMessage[];
}

async function openConversation({
  messages = { body: { data: [mine, theirs] } },
  signedIn = true,
  leftOver = [],
}: Setup = {}) {
  const http = serveCatalogue(new FakeHttpClient()).on('GET', conversation, messages);
  const app = await renderApp({ http, signedIn, stack: [{ name: '/' }] });
  // Has to happen before navigating, so that the very first render of the screen already meets the
  // leftover messages.
  app.registry.get(ChatProvider).messages = leftOver;
  act(() =>
    app.navigationRef.navigate('ChatDetails', {
      receiverId: 9,
      receiverName: 'Grace Hopper',
      receiverImage: 'assets/icons/outline/user.svg',
    }),
  );
  await app.settle();
  return app;
}

/**
 * Climbs from the text to the nearest ancestor with a testID, which is the bubble, and merges its
 * array of styles into one object. If there is no such ancestor, testID comes back undefined and
 * the expectation fails.
 */
function bubbleStyle(text: string) {
  let node = screen.getByText(text).parent;
  while (node && !node.props.testID) node = node.parent;
  return { testID: node?.props.testID, ...StyleSheet.flatten(node?.props.style) };
}

/**
 * Also returns when the answer to the POST is being held back, which lets a test examine the
 * screen while the message is on its way.
 */
async function send(app: AppUnderTest, text: string) {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent.press(screen.getByLabelText('Send message'));
  await app.settle();
}

/**
 * Takes the POST requests in the order they were sent, whatever their path. One without a body
 * would make JSON.parse throw on the empty text.
 */
function sentBodies(app: AppUnderTest): unknown[] {
  return app.http.requests
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body ?? ''));
}

describe('ChatDetails', () => {
  let output: ReturnType<typeof captureDebugPrint>;
  let scrolls: jest.SpyInstance;

  // The fixed clock makes ages such as "2m ago" exact. The spy sits on the prototype, so it sees
  // calls on whichever list the screen creates, and it still runs the real method.
  beforeEach(() => {
    output = captureDebugPrint();
    fixClock(now);
    scrolls = jest.spyOn(FlatList.prototype, 'scrollToEnd');
  });

  // The spy changes a prototype shared by all lists, so it must not outlive its test.
  afterEach(() => {
    scrolls.mockRestore();
  });

  it("loads the conversation of the current user and draws the user's own messages on the right in orange", async () => {
    const app = await openConversation();

    expect(app.http.log).toContain(`GET ${conversation}`);
    expect(screen.getByText('Grace Hopper')).toBeTruthy();
    expect(bubbleStyle('Is it free?')).toMatchObject({
      testID: 'my-message',
      alignSelf: 'flex-end',
      backgroundColor: '#F6A60F',
    });
    expect(bubbleStyle('Yes, all week')).toMatchObject({
      testID: 'their-message',
      alignSelf: 'flex-start',
      backgroundColor: '#FFFFFF',
    });
  });

  it('scrolls to the newest message after loading', async () => {
    await openConversation();

    // The screen scrolls on the frame after its list has drawn the messages.
    await waitFor(() => expect(scrolls).toHaveBeenCalledWith({ animated: true }));
  });

  it("keeps another conversation's messages hidden behind the spinner until its own load ends", async () => {
    // Starts as a no-op and becomes the promise's resolve when the fake client handles the
    // request. Calling it before the request has gone out would therefore do nothing.
    let answer: (value: FakeAnswer) => void = () => {};
    const app = await openConversation({
      messages: () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
      leftOver: [ChatMessage.fromJson(chatMessageJson({ message: 'Someone else' }))],
    });

    // The leftover message is in the provider at this point; the screen hides it because its own
    // isLoading starts as true.
    expect(screen.getByLabelText('Loading conversation')).toBeTruthy();
    expect(screen.queryByText('Someone else')).toBeNull();

    await act(async () => answer({ body: { data: [theirs] } }));
    await app.settle();

    expect(screen.getByText('Yes, all week')).toBeTruthy();
    expect(screen.queryByText('Someone else')).toBeNull();
  });

  // Two routes to the same picture: the server answers 500, or there is no user to load for. In
  // the second case the provider still holds a message, and the screen must put an empty list in
  // its place.
  it.each<[string, Setup]>([
    ['a failed load', { messages: { status: 500, body: {} } }],
    [
      'no current user',
      {
        signedIn: false,
        leftOver: [ChatMessage.fromJson(chatMessageJson({ message: 'Someone else' }))],
      },
    ],
  ])('shows the empty state after %s', async (_case, setup) => {
    await openConversation(setup);

    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Send your first message')).toBeTruthy();
    expect(screen.queryByText('Someone else')).toBeNull();
  });

  // 120,000 ms before the fixed clock is exactly two minutes. "yesterday" does not parse as a
  // time, so it is drawn as it came.
  it.each([
    ['a time two minutes ago', '2m ago', new Date(now - 120_000).toISOString()],
    ['an unreadable time', 'yesterday', 'yesterday'],
  ])('shows %s under the bubble as "%s"', async (_case, shown, createdAt) => {
    await openConversation({
      messages: { body: { data: [chatMessageJson({ message: 'Hello', createdAt })] } },
    });

    expect(screen.getByText(shown)).toBeTruthy();
    // An unreadable time is ordinary input for this screen, so it must not leave a parsing error
    // in the debug output.
    expect(output.lines.filter((line) => line.startsWith('Error parsing date'))).toEqual([]);
  });

  it('writes "Error initializing chat: " and the failure when the load fails, and ends the spinner', async () => {
    // Fails a single call, the load on mount; a later one would run the real method again.
    jest
      .spyOn(ChatProvider.prototype, 'loadChat')
      .mockRejectedValueOnce(new AppException('Chat store closed'));

    await openConversation();

    expect(output.lines).toContain('Error initializing chat: Exception: Chat store closed');
    expect(screen.queryByLabelText('Loading conversation')).toBeNull();
    expect(screen.getByLabelText('Message')).toBeTruthy();
  });

  it('sends nothing for a text of blanks and keeps the blanks', async () => {
    const app = await openConversation();

    // Trimming leaves an empty text, so the send stops before any request and before the field is
    // cleared.
    await send(app, '   ');

    expect(sentBodies(app)).toEqual([]);
    expect(screen.getByLabelText('Message').props.value).toBe('   ');
  });

  it('shows the message at once, sends it trimmed, then clears the field and scrolls to it', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const app = await openConversation();
    app.http.on('POST', 'chats', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));

    await send(app, '  Thanks!  ');

    expect(screen.getByText('Thanks!')).toBeTruthy();
    expect(sentBodies(app)).toEqual([{ senderId: 7, receiverId: 9, message: 'Thanks!' }]);
    // The field keeps the raw text, blanks included, until the server accepts the message; only
    // the bubble and the request carry the trimmed one.
    expect(screen.getByLabelText('Message').props.value).toBe('  Thanks!  ');
    // Forgets the scrolls caused by loading and by the new bubble, so the last expectation can
    // only be met by a scroll after the answer.
    scrolls.mockClear();

    await act(async () => answer(accepted));
    // The screen calls scrollToEnd from an animation frame, so one frame has to pass before the
    // spy can have seen it.
    await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(bubbleStyle('Thanks!').testID).toBe('my-message');
    expect(scrolls).toHaveBeenCalledWith({ animated: true });
  });

  it('sends with the keyboard submit action as well', async () => {
    const app = await openConversation();
    app.http.on('POST', 'chats', accepted);

    fireEvent.changeText(screen.getByLabelText('Message'), 'On my way');
    fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    await app.settle();

    expect(sentBodies(app)).toEqual([{ senderId: 7, receiverId: 9, message: 'On my way' }]);
  });

  // Only the first "Failed to send message: " is added by the screen. The rest is what failureText
  // makes of the error thrown by sendMessage, with the prefixes gathered on the way.
  it.each<[string, FakeAnswer, string]>([
    [
      'an unrecognised answer',
      { body: { message: 'Stored' } },
      'Failed to send message: Exception: Failed to send message: Exception: ' +
        'Failed to send message: Unexpected API response',
    ],
    [
      'a refusal with a message',
      { status: 422, body: { message: 'Receiver not found' } },
      'Failed to send message: Exception: Failed to send message: Exception: Receiver not found',
    ],
  ])(
    'after %s shows the nested failure, removes the bubble and keeps the text',
    async (_case, answer, bar) => {
      const app = await openConversation();
      app.http.on('POST', 'chats', answer);

      await send(app, 'Hello there');

      expect(screen.getByText(bar)).toBeTruthy();
      // A refused message leaves no bubble behind, and the text stays in the field so that it can
      // be sent again without retyping.
      expect(screen.queryByText('Hello there')).toBeNull();
      expect(screen.getByLabelText('Message').props.value).toBe('Hello there');
    },
  );

  it('sends a text once however often it is pressed while on its way, then sends it again', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const app = await openConversation();
    app.http.on('POST', 'chats', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));

    await send(app, 'Thanks!');
    // Tries both ways of sending while the first request is open; each must be turned away because
    // the same text is still in flight.
    fireEvent.press(screen.getByLabelText('Send message'));
    fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    await app.settle();
    expect(sentBodies(app)).toHaveLength(1);
    expect(screen.getAllByText('Thanks!')).toHaveLength(1);

    await act(async () => answer(accepted));
    // Once answered, the same words count as a new message. This second POST is held back as well,
    // but only the number of requests matters here.
    await send(app, 'Thanks!');
    expect(sentBodies(app)).toHaveLength(2);
  });

  it('shows no failure over another screen when the conversation was closed before it', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const app = await openConversation();
    app.http.on('POST', 'chats', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await send(app, 'Hello there');

    // Leaving unmounts the screen, so the 422 that follows finds it gone and the failure is
    // dropped without a bar.
    act(() => app.navigationRef.goBack());
    await act(async () => answer({ status: 422, body: { message: 'Receiver not found' } }));
    await app.settle();

    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.queryByText(/Failed to send message/)).toBeNull();
  });

  it('replaces the whole body with the spinner while pulling to refresh', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const app = await openConversation();
    // Registered after the first load, so that only the refresh is held back.
    app.http.on(
      'GET',
      conversation,
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    );

    // Calls the handler directly in place of a pull gesture, and does not wait for its promise,
    // which stays open until the answer is released.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

    expect(screen.getByLabelText('Loading conversation')).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();

    await act(async () => answer({ body: { data: [theirs] } }));
    await app.settle();

    expect(screen.getByText('Yes, all week')).toBeTruthy();
    expect(screen.queryByText('Is it free?')).toBeNull();
  });
});

describe('ChatDetails with the live channel', () => {
  beforeEach(() => {
    captureDebugPrint();
    fixClock(now);
  });

  it('shows a message from the other side as it arrives and marks it read', async () => {
    const app = await openConversation();
    const socket = await app.connectLive();
    const loads = () => app.http.requests.filter((request) => request.url.endsWith(conversation));
    // Counted after the socket is connected, so the one extra load expected below is due to the
    // message and not to the connection.
    const before = loads().length;

    act(() =>
      socket.receive({
        type: 'chat',
        data: chatMessageJson({ id: 3, senderId: 9, receiverId: 7, message: 'On my way' }),
      }),
    );
    await app.settle();

    expect(bubbleStyle('On my way').testID).toBe('their-message');
    expect(loads()).toHaveLength(before + 1);
  });

  it('shows a sent message once when its live copy arrives too', async () => {
    const app = await openConversation();
    const socket = await app.connectLive();
    // The answer and the live copy both carry id 3, two reports of one stored message, and
    // together they must end up as a single bubble.
    app.http.on('POST', 'chats', {
      status: 201,
      body: { ...(accepted.body as object), data: chatMessageJson({ id: 3, message: 'Thanks' }) },
    });
    await send(app, 'Thanks');
    act(() =>
      socket.receive({
        type: 'chat',
        data: chatMessageJson({ id: 3, senderId: 7, receiverId: 9, message: 'Thanks' }),
      }),
    );
    await app.settle();

    expect(screen.getAllByText('Thanks')).toHaveLength(1);
  });

  it('ignores messages of other conversations', async () => {
    const app = await openConversation();
    const socket = await app.connectLive();
    // Sender 8 writes to the signed-in user 7, so the message does concern this user, but the open
    // conversation is the one with 9.
    act(() =>
      socket.receive({
        type: 'chat',
        data: chatMessageJson({ id: 3, senderId: 8, receiverId: 7, message: 'Elsewhere' }),
      }),
    );
    await app.settle();
    expect(screen.queryByText('Elsewhere')).toBeNull();
  });
});
