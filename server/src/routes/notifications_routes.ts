import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import {
  actsAs,
  mayNotifyUser,
  maySendDecisionNotice,
  receivesRequestNotices,
} from '../domain/permissions';
import { conflict, forbidden, invalid, notFound } from '../http/http_error';
import { toNotification } from '../http/to_records';
import { IdParams } from '../schemas/fields';
import { Id, NotificationRecord } from '../schemas/records';

const MAX_METADATA_CHARS = 10_000;

export const notificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { notifications, reservations, tools, users } = app.repos;

  app.get(
    '/notifications',
    {
      schema: {
        querystring: Type.Object({
          'userId[eq]': Type.Optional(Id()),
          'isRead[eq]': Type.Optional(Type.Boolean()),
        }),
        response: { 200: Type.Object({ data: Type.Array(NotificationRecord) }) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const userId = request.query['userId[eq]'] ?? caller.id;
      if (!actsAs(caller, userId)) throw forbidden('You can only see your own notifications.');
      const rows = await notifications.list(userId, request.query['isRead[eq]']);
      return { data: rows.map(toNotification) };
    },
  );

  // Notifications are written by clients for other people, so who may send what is checked:
  // a request notice goes from the requester to the tool's senior librarians, a decision notice
  // from such a librarian to someone holding a reservation of the tool, and anything else from
  // a senior librarian to a user of their library.
  app.post(
    '/notifications',
    {
      schema: {
        body: Type.Object({
          userId: Id(),
          toolId: Id(),
          message: Type.String({ minLength: 1, maxLength: 2000 }),
          action: Type.String({ minLength: 1, maxLength: 100 }),
          isRead: Type.Optional(Type.Boolean()),
          metadata: Type.Optional(
            Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
          ),
        }),
        response: { 201: Type.Object({ message: Type.String(), data: NotificationRecord }) },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      const metadata = body.metadata ?? null;
      if (metadata !== null && JSON.stringify(metadata).length > MAX_METADATA_CHARS) {
        throw invalid('metadata', 'The metadata field is too large.');
      }
      const [tool, addressee] = await Promise.all([
        tools.findById(body.toolId),
        users.findById(body.userId),
      ]);
      if (!tool) throw notFound('Tool not found.');
      if (!addressee) throw notFound('User not found.');

      if (body.action === 'reservation_approval') {
        const reservationId = metadata?.reservationId;
        if (typeof reservationId !== 'number' || !Number.isInteger(reservationId)) {
          throw invalid('metadata.reservationId', 'The metadata.reservationId field is required.');
        }
        const reservation =
          reservationId > 0 && reservationId <= 2_147_483_647
            ? await reservations.findById(reservationId)
            : undefined;
        if (!reservation) throw notFound('Reservation not found.');
        if (!actsAs(caller, reservation.user_id) || reservation.tool_id !== tool.id) {
          throw forbidden('Only the requester can announce this reservation.');
        }
        if (!receivesRequestNotices(addressee, tool)) {
          throw forbidden("Requests go to the senior librarians of the tool's library.");
        }
      } else if (body.action === 'reservation_approved' || body.action === 'reservation_rejected') {
        if (!maySendDecisionNotice(caller, tool)) {
          throw forbidden("Only a senior librarian of the tool's library can send this.");
        }
        const statuses = await reservations.statusesOfUsersReservations(addressee.id, tool.id);
        if (statuses.length === 0) {
          throw forbidden('The addressee has no reservation of this tool.');
        }
        // The notice tells of a decision that was taken, not of another one.
        const decided = body.action === 'reservation_approved' ? 'approved' : 'rejected';
        if (!statuses.includes(decided)) {
          throw conflict(`The addressee has no ${decided} reservation of this tool.`);
        }
      } else if (!mayNotifyUser(caller, addressee)) {
        throw forbidden('Only a senior librarian can notify the users of their library.');
      }

      const created = await notifications.create({
        userId: addressee.id,
        toolId: tool.id,
        senderId: caller.id,
        message: body.message,
        action: body.action,
        metadata,
      });
      app.live.notificationCreated(created);
      reply.code(201);
      return { message: 'Notification created.', data: toNotification(created) };
    },
  );

  app.patch(
    '/notifications/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          is_read: Type.Optional(Type.Boolean()),
          isRead: Type.Optional(Type.Boolean()),
        }),
        response: { 200: Type.Object({ message: Type.String(), data: NotificationRecord }) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const read = request.body.is_read ?? request.body.isRead;
      if (read === undefined) throw invalid('is_read', 'The is_read field is required.');
      const existing = await notifications.findById(request.params.id);
      if (!existing) throw notFound('Notification not found.');
      if (!actsAs(caller, existing.user_id)) {
        throw forbidden('You can only change your own notifications.');
      }
      const updated = await notifications.setRead(existing.id, read);
      return { message: 'Notification updated.', data: toNotification(updated) };
    },
  );
};
