/*
 * Checks how a chat message is read from JSON: a full object is read field by field, an empty or
 * all-null one gives the defaults, and a value of the wrong type throws instead of falling back.
 * The failing cases each put one bad value over the fixture's message.
 */
import { TypeMismatchError } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { chatMessageJson } from '../../testing/activity_fixtures';
import { ChatMessage } from './chat_model';

/**
 * Both rows of the defaults test compare with this message; updatedAt is the one field that stays
 * null instead of becoming 0 or an empty text.
 */
const defaults = new ChatMessage({
  id: 0,
  senderId: 0,
  receiverId: 0,
  message: '',
  createdAt: '',
  updatedAt: null,
  read: 0,
});

describe('ChatMessage.fromJson', () => {
  it('reads every field and keeps the date texts as sent', () => {
    expect(ChatMessage.fromJson(chatMessageJson({ read: 1 }))).toEqual(
      new ChatMessage({
        id: 31,
        senderId: 7,
        receiverId: 9,
        message: 'Is the projector free on Friday?',
        createdAt: '2024-05-01T09:00:00.000000Z',
        updatedAt: '2024-05-01T09:00:00.000000Z',
        read: 1,
      }),
    );
  });

  it.each<[string, JsonObject]>([
    ['an empty object', {}],
    [
      'null values',
      {
        id: null,
        senderId: null,
        receiverId: null,
        message: null,
        createdAt: null,
        updatedAt: null,
        read: null,
      },
    ],
  ])('gives the defaults for %s', (_case, json) => {
    expect(ChatMessage.fromJson(json)).toEqual(defaults);
  });

  // A default replaces only a missing or null value: true is not taken as 1, nor the text '7' as
  // 7.
  it.each<[string, JsonObject, Error]>([
    ['"read" as a boolean', { read: true }, new TypeMismatchError('bool', 'int?', 'read')],
    [
      '"senderId" as digits',
      { senderId: '7' },
      new TypeMismatchError('String', 'int?', 'senderId'),
    ],
    ['"message" as a number', { message: 5 }, new TypeMismatchError('int', 'String?', 'message')],
    [
      '"createdAt" as a number',
      { createdAt: 1714554000 },
      new TypeMismatchError('int', 'String?', 'createdAt'),
    ],
  ])('fails on %s', (_case, json, failure) => {
    expect(() => ChatMessage.fromJson(chatMessageJson(json))).toThrow(failure);
  });
});
