/*
 * Checks the chat tab's unread count in the running app, both as the badge and as the
 * accessibility label. The count starts from a served conversation list and then changes through
 * live messages, an opened conversation or a reconnected channel. The signed-in user has id 7, so
 * messages sent by 7 are the user's own.
 */
import { act, screen, within } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { JsonObject } from '../../../core/json';
import { chatMessageJson } from '../../../testing/activity_fixtures';
import { serveCatalogue } from '../../../testing/catalogue_server';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { userJson } from '../../../testing/record_fixtures';
import { renderApp } from '../../../testing/render_app';

/**
 * The other person's id also serves as the message id, so conversations in one list need different
 * ids. The message goes to user 7 and so counts as received.
 */
function conversation(otherId: number, unreadCount: number): JsonObject {
  return {
    user: userJson({ id: otherId, firstName: `User${otherId}`, lastName: 'Reader' }),
    latestMessage: chatMessageJson({ id: otherId, senderId: otherId, receiverId: 7 }),
    unreadCount,
  };
}

/**
 * The extra route answers for the messages of any single conversation, which are requested when a
 * case opens the chat screen.
 */
async function showHome(conversations: JsonObject[]) {
  const http = serveCatalogue(new FakeHttpClient(), { conversations }).on(
    'GET',
    /^chats\/conversation\?user_id=7&conversation_with=\d+$/,
    { body: { data: [] } },
  );
  return renderApp({ http, signedIn: true, stack: [{ name: '/' }, { name: '/home' }] });
}

/**
 * Matches only the start of the label, because the count is part of it: "Chat" can become "Chat, 5
 * unread messages". Being a function, it looks the tab up again after each change.
 */
const chatTab = () => screen.getByRole('tab', { name: /^Chat/ });
const tabBadge = () => within(chatTab()).queryByTestId('tab-badge');

describe('the chat tab of the home shell', () => {
  beforeEach(() => {
    captureDebugPrint();
  });

  it.each([
    ['no unread message', [conversation(9, 0)], 'Chat', null],
    ['one', [conversation(9, 1)], 'Chat, 1 unread message', '1'],
    [
      'the sum over conversations',
      [conversation(9, 2), conversation(4, 3)],
      'Chat, 5 unread messages',
      '5',
    ],
    ['ten as 9+', [conversation(9, 10)], 'Chat, 10 unread messages', '9+'],
  ])('shows %s', async (_case, conversations, label, badge) => {
    await showHome(conversations);

    expect(chatTab().props.accessibilityLabel).toBe(label);
    if (badge === null) expect(tabBadge()).toBeNull();
    else expect(tabBadge()).toHaveTextContent(badge);
  });

  it('counts a message arriving over the live channel, not one the user sent', async () => {
    const app = await showHome([conversation(9, 1)]);
    const socket = await app.connectLive();

    // The count starts at 1. The message from user 9 adds one and the user's own adds nothing,
    // which gives 2.
    act(() => {
      socket.receive({
        type: 'chat',
        data: chatMessageJson({ id: 50, senderId: 9, receiverId: 7, message: 'Still there?' }),
      });
      socket.receive({
        type: 'chat',
        data: chatMessageJson({ id: 51, senderId: 7, receiverId: 9, message: 'Yes' }),
      });
    });

    expect(chatTab().props.accessibilityLabel).toBe('Chat, 2 unread messages');
  });

  it('reads the list again for a message from a new correspondent', async () => {
    const app = await showHome([conversation(9, 1)]);
    const socket = await app.connectLive();
    // Replaced after the first read, so reading the list again finds both correspondents: 1 + 1 =
    // 2.
    app.http.on('GET', 'chats/conversation-list?user_id=7', {
      body: { data: [conversation(12, 1), conversation(9, 1)] },
    });

    act(() => {
      socket.receive({
        type: 'chat',
        data: chatMessageJson({ id: 60, senderId: 12, receiverId: 7, message: 'Hello' }),
      });
    });
    await app.settle();

    expect(chatTab().props.accessibilityLabel).toBe('Chat, 2 unread messages');
  });

  it('drops a conversation from the count once it is opened', async () => {
    // The count starts at 2 + 1 = 3; opening the conversation with user 9 takes away its 2.
    const app = await showHome([conversation(9, 2), conversation(4, 1)]);

    act(() =>
      app.navigationRef.navigate('ChatDetails', {
        receiverId: 9,
        receiverName: 'User9 Reader',
        receiverImage: 'assets/icons/outline/user.svg',
      }),
    );
    await app.settle();
    act(() => app.navigationRef.goBack());
    await app.settle();

    expect(chatTab().props.accessibilityLabel).toBe('Chat, 1 unread message');
  });

  it('reads the count again when the live channel is signed in again', async () => {
    const app = await showHome([conversation(9, 1)]);
    await app.connectLive();
    app.http.on('GET', 'chats/conversation-list?user_id=7', {
      body: { data: [conversation(9, 4)] },
    });

    act(() => app.live.latest.drop());
    await act(async () => {
      // This suite runs on real timers, so the pause after the dropped connection really lasts
      // 1100 ms.
      await new Promise((resolve) => setTimeout(resolve, 1100));
    });
    await app.connectLive();

    // No chat message was received, so the 4 can only come from the list served after the drop.
    expect(chatTab().props.accessibilityLabel).toBe('Chat, 4 unread messages');
  });
});
