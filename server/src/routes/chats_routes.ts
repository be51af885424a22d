/*
 * Lets a user list conversations, read one and send messages. The client names the user it acts
 * for, and each handler refuses with 403 unless the caller may act as that user; the reads and
 * writes that follow use the caller's own id. A new message is stored first and then passed to the
 * live sockets.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { actsAs } from '../domain/permissions';
import { forbidden, invalid, notFound } from '../http/http_error';
import { toChatMessage, toUserSeenBy } from '../http/to_records';
import { errorAnswers } from '../schemas/errors';
import { ChatMessageRecord, ConversationRecord, Id } from '../schemas/records';

export const chatsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { chats, users } = app.repos;

  app.get(
    '/chats/conversation-list',
    {
      schema: {
        operationId: 'listConversations',
        summary: "The caller's conversations",
        tags: ['Chats'],
        description: 'Each with the other person, the latest message and the unread count.',
        querystring: Type.Object({
          user_id: Id({ description: "The caller's own id (403 otherwise).", examples: [1] }),
        }),
        response: {
          200: Type.Object({ data: Type.Array(ConversationRecord) }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // The id in the query serves for this check alone; the conversations are read by the
      // caller's id.
      if (!actsAs(caller, request.query.user_id)) {
        throw forbidden('You can only see your own conversations.');
      }
      // Bound to the caller once and used for each row, so the other people appear as this caller
      // may see them.
      const seen = toUserSeenBy(caller);
      return {
        data: (await chats.conversations(caller.id)).map((summary) => ({
          user: seen(summary.other),
          latestMessage: toChatMessage(summary.latest),
          unreadCount: summary.unreadCount,
        })),
      };
    },
  );

  app.get(
    '/chats/conversation',
    {
      schema: {
        operationId: 'getConversation',
        summary: 'The messages between the caller and another user',
        tags: ['Chats'],
        description: 'Oldest first.',
        querystring: Type.Object({
          user_id: Id({ description: "The caller's own id (403 otherwise).", examples: [1] }),
          conversation_with: Id({ description: 'The other user.', examples: [2] }),
        }),
        response: {
          200: Type.Object({ data: Type.Array(ChatMessageRecord) }),
          ...errorAnswers(403, 404),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (!actsAs(caller, request.query.user_id)) {
        throw forbidden('You can only read your own conversations.');
      }
      // Looked up so that an unknown user answers 404 rather than an empty conversation, which is
      // what two users who have not written yet would get.
      const other = await users.findById(request.query.conversation_with);
      if (!other) throw notFound('User not found.');
      const messages = await chats.conversation(caller.id, other.id);
      return { data: messages.map(toChatMessage) };
    },
  );

  app.post(
    '/chats',
    {
      schema: {
        operationId: 'sendChatMessage',
        summary: 'Send a chat message',
        tags: ['Chats'],
        description:
          'As the caller (senderId, 403 otherwise), to someone else (422), who exists (404). ' +
          'The message must not be blank (422).',
        body: Type.Object(
          {
            senderId: Id(),
            receiverId: Id(),
            message: Type.String({ maxLength: 5000 }),
          },
          { examples: [{ senderId: 1, receiverId: 2, message: 'Is the projector free?' }] },
        ),
        response: {
          201: Type.Object({ message: Type.String(), data: ChatMessageRecord }),
          ...errorAnswers(403, 404),
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      if (!actsAs(caller, body.senderId)) {
        throw forbidden('You can only send messages as yourself.');
      }
      // The trim is for the test alone: a message of spaces is refused, but " hello " is stored
      // with its spaces.
      if (body.message.trim() === '') throw invalid('message', 'The message field is required.');
      // Needs no lookup, so it comes before the check that the receiver exists.
      if (body.receiverId === caller.id) {
        throw invalid('receiverId', 'You cannot send a message to yourself.');
      }
      if (!(await users.findById(body.receiverId))) throw notFound('Receiver not found.');
      // A receiver whose socket missed the last pings is not connected.
      const connectedSince = new Date(
        app.clock().getTime() - 3 * app.settings.livePingMs,
      ).toISOString();
      // With a ping every 30,000 ms, connectedSince lies 90 seconds before now, which leaves room
      // for a late ping or two. The repository gets it along with the message.
      const created = await chats.create(caller.id, body.receiverId, body.message, connectedSince);
      // Comes after the create, so the sockets are told of a message that is already stored, and a
      // failed create announces nothing.
      app.live.chatSent(created);
      reply.code(201);
      return { message: 'Chat created successfully', data: toChatMessage(created) };
    },
  );
};
