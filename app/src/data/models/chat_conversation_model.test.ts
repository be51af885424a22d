/*
 * Checks how a conversation entry is built from JSON: complete, with parts absent, and with parts
 * of the wrong type. Expected users and messages come from those models' own fromJson, so the
 * tests cover how the parts are joined rather than each nested field.
 */
import { TypeMismatchError } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { chatMessageJson } from '../../testing/activity_fixtures';
import { userJson } from '../../testing/record_fixtures';
import { ChatConversation } from './chat_conversation_model';
import { ChatMessage } from './chat_model';
import { User } from './user_model';

describe('ChatConversation.fromJson', () => {
  it('reads the other participant, the latest message and the unread count', () => {
    const conversation = ChatConversation.fromJson({
      user: userJson(),
      latestMessage: chatMessageJson(),
      unreadCount: 2,
    });

    expect(conversation.user).toEqual(User.fromJson(userJson()));
    expect(conversation.latestMessage).toEqual(ChatMessage.fromJson(chatMessageJson()));
    expect(conversation.unreadCount).toBe(2);
  });

  // Absent and null are treated alike: both nested records are read from an empty object and the
  // count falls back to 0.
  it.each<[string, JsonObject]>([
    ['missing', {}],
    ['null', { user: null, latestMessage: null, unreadCount: null }],
  ])('reads parts that are %s as records with all defaults', (_case, json) => {
    const conversation = ChatConversation.fromJson(json);

    expect(conversation.user).toEqual(User.fromJson({}));
    expect(conversation.latestMessage).toEqual(ChatMessage.fromJson({}));
    expect(conversation.latestMessage.message).toBe('');
    expect(conversation.latestMessage.createdAt).toBe('');
    expect(conversation.unreadCount).toBe(0);
  });

  // Only absence is forgiven; a present value of the wrong type throws. Each case holds just the
  // one bad field, since the others would read as defaults. The error names the innermost key, so
  // a bad "read" inside the latest message is reported as "read".
  it.each<[string, JsonObject, Error]>([
    [
      'a user that is text',
      { user: 'Ada' },
      new TypeMismatchError('String', 'Map<String, dynamic>', 'user'),
    ],
    [
      'a latest message that is a list',
      { latestMessage: [] },
      new TypeMismatchError('List<dynamic>', 'Map<String, dynamic>', 'latestMessage'),
    ],
    [
      'an unread count as text',
      { unreadCount: '2' },
      new TypeMismatchError('String', 'int?', 'unreadCount'),
    ],
    [
      'a latest message whose "read" is a boolean',
      { latestMessage: { read: true } },
      new TypeMismatchError('bool', 'int?', 'read'),
    ],
  ])('fails on %s', (_case, json, failure) => {
    // Given an error object, toThrow compares the message only, not the class.
    expect(() => ChatConversation.fromJson(json)).toThrow(failure);
  });
});
