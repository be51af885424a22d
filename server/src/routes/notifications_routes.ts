/*
 * Lets users list and mark their own notifications and send new ones to others. Sending is the
 * involved part: the tool and the addressee are loaded first, then the action picks the set of
 * rules the caller must meet. For request and decision notices a matching notice already stored is
 * answered instead of a second one being written. Whatever passes without such a match is stored,
 * announced on the live channel and answered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { NotificationRow } from '../db/schema';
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
import { errorAnswers } from '../schemas/errors';
import { Id, NotificationRecord } from '../schemas/records';

/**
 * Compared with the length of the JSON string, so it counts UTF-16 units and not bytes: an emoji
 * outside the basic plane counts as two.
 */
const MAX_METADATA_CHARS = 10_000;

const NotificationAnswer = Type.Object(
  { message: Type.String(), data: NotificationRecord },
  { title: 'NotificationAnswer' },
);

export const notificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { notifications, reservations, tools, users } = app.repos;

  app.get(
    '/notifications',
    {
      schema: {
        operationId: 'listNotifications',
        summary: "The caller's notifications",
        tags: ['Notifications'],
        description: "Newest first. Another user's answer 403.",
        querystring: Type.Object({
          'userId[eq]': Type.Optional(
            Id({ description: "The caller's own id; the caller when left out.", examples: [1] }),
          ),
          'isRead[eq]': Type.Optional(
            Type.Boolean({
              description: 'Only read (true) or unread (false) ones; 1 and 0 are taken too.',
              examples: [false],
            }),
          ),
        }),
        response: {
          200: Type.Object({ data: Type.Array(NotificationRecord) }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // A caller may name their own id or leave it out with the same result; another id gets as
      // far as the check below.
      const userId = request.query['userId[eq]'] ?? caller.id;
      if (!actsAs(caller, userId)) throw forbidden('You can only see your own notifications.');
      // The filter has three states: true, false, and undefined when the parameter is left out, so
      // it must not be defaulted to false.
      const rows = await notifications.list(userId, request.query['isRead[eq]']);
      return { data: rows.map(toNotification) };
    },
  );

  // Notifications are written by clients for other people, so who may send what is checked:
  // a request notice goes from the requester to the tool's senior librarians, a decision notice
  // from such a librarian to someone holding a reservation of the tool, and anything else from
  // a senior librarian to a user of their library. The service tells of requests and decisions
  // itself; the client's own notice of one is answered with the one stored, so none goes twice.
  app.post(
    '/notifications',
    {
      schema: {
        operationId: 'sendNotification',
        summary: 'Notify a user',
        tags: ['Notifications'],
        description:
          "reservation_approval goes from the requester to a senior librarian of the tool's " +
          'library and needs metadata.reservationId; reservation_approved and reservation_rejected ' +
          'go from such a librarian to someone whose reservation of the tool was so decided: the one ' +
          "metadata.reservationId names when given (the addressee's, of that tool, else 403), 409 " +
          'when it was not; any other action from a senior librarian to a user of their library. ' +
          'Others answer 403. metadata is at most 10000 characters as JSON (422).',
        body: Type.Object(
          {
            userId: Id(),
            toolId: Id(),
            message: Type.String({ minLength: 1, maxLength: 2000 }),
            action: Type.String({ minLength: 1, maxLength: 100 }),
            isRead: Type.Optional(Type.Boolean({ description: 'Ignored: a new one is unread.' })),
            metadata: Type.Optional(
              Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
            ),
          },
          {
            examples: [
              {
                userId: 2,
                toolId: 1,
                message: 'Ada asks for Laptop 14" from 3 May to 5 May.',
                action: 'reservation_approval',
                metadata: { reservationId: 1 },
              },
            ],
          },
        ),
        response: { 201: NotificationAnswer, ...errorAnswers(403, 404, 409) },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      // Used for a new notice and for one found already stored, so both answer 201 in the same
      // shape and a client that repeats the service's notice needs no special case.
      const storedAnswer = (row: NotificationRow) => {
        reply.code(201);
        return { message: 'Notification created.', data: toNotification(row) };
      };
      // Left out and null mean the same from here on, and an empty object stays an object.
      const metadata = body.metadata ?? null;
      if (metadata !== null && JSON.stringify(metadata).length > MAX_METADATA_CHARS) {
        throw invalid('metadata', 'The metadata field is too large.');
      }
      // Neither lookup depends on the other, so they run together. When both are missing, the tool
      // is the one reported.
      const [tool, addressee] = await Promise.all([
        tools.findById(body.toolId),
        users.findById(body.userId),
      ]);
      if (!tool) throw notFound('Tool not found.');
      if (!addressee) throw notFound('User not found.');

      if (body.action === 'reservation_approval') {
        // The schema lets metadata values be anything, so the type is checked here: the string
        // "12" and the number 1.5 both answer 422.
        const reservationId = metadata?.reservationId;
        if (typeof reservationId !== 'number' || !Number.isInteger(reservationId)) {
          throw invalid('metadata.reservationId', 'The metadata.reservationId field is required.');
        }
        // The upper bound is the largest signed 32-bit integer. A number outside the range skips
        // the query and answers 404 like any unknown id, so 3000000000 is simply not found.
        const reservation =
          reservationId > 0 && reservationId <= 2_147_483_647
            ? await reservations.findById(reservationId)
            : undefined;
        if (!reservation) throw notFound('Reservation not found.');
        // Both halves are needed: the caller must be the requester, and the tool in the body must
        // be the one reserved, or a notice could pair a reservation with a different tool.
        if (!actsAs(caller, reservation.user_id) || reservation.tool_id !== tool.id) {
          throw forbidden('Only the requester can announce this reservation.');
        }
        if (!receivesRequestNotices(addressee, tool)) {
          throw forbidden("Requests go to the senior librarians of the tool's library.");
        }
        // Looked up only after every check has passed, so a caller who may not send the notice is
        // never shown the stored one.
        const stored = await notifications.findServiceNotice(addressee.id, body.action, {
          reservationId: reservation.id,
        });
        if (stored) return storedAnswer(stored);
      } else if (body.action === 'reservation_approved' || body.action === 'reservation_rejected') {
        if (!maySendDecisionNotice(caller, tool)) {
          throw forbidden("Only a senior librarian of the tool's library can send this.");
        }
        // The notice tells of a decision that was taken, not of another one: of the reservation
        // it names, when it names one, else of one of the addressee's reservations of the tool.
        const decided = body.action === 'reservation_approved' ? 'approved' : 'rejected';
        const named = metadata?.reservationId;
        // Only a missing key counts as "not named". An explicit null is a named value of the wrong
        // type and answers 422 instead of falling back to the addressee's other reservations.
        if (named !== undefined) {
          if (typeof named !== 'number' || !Number.isInteger(named)) {
            throw invalid(
              'metadata.reservationId',
              'The metadata.reservationId field must be an id.',
            );
          }
          const reservation =
            named > 0 && named <= 2_147_483_647 ? await reservations.findById(named) : undefined;
          if (!reservation) throw notFound('Reservation not found.');
          // Checked before the status, so the 409 about a decision is given only for a reservation
          // that belongs to this addressee and tool.
          if (reservation.user_id !== addressee.id || reservation.tool_id !== tool.id) {
            throw forbidden(
              "The reservation named is not the addressee's reservation of this tool.",
            );
          }
          if (reservation.status !== decided) {
            throw conflict(`The reservation named is not ${decided}.`);
          }
        } else {
          // No reservation at all is a 403, while reservations without the claimed decision are a
          // 409: for 'approved', an empty list answers the first and ['rejected'] the second.
          const statuses = await reservations.statusesOfUsersReservations(addressee.id, tool.id);
          if (statuses.length === 0) {
            throw forbidden('The addressee has no reservation of this tool.');
          }
          if (!statuses.includes(decided)) {
            throw conflict(`The addressee has no ${decided} reservation of this tool.`);
          }
        }
        const stored = await notifications.findServiceNotice(addressee.id, body.action, {
          toolId: tool.id,
        });
        if (stored) return storedAnswer(stored);
      } else if (!mayNotifyUser(caller, addressee)) {
        // Every action other than the three handled above ends up under this rule, whatever its
        // name, and no stored notice is looked for.
        throw forbidden('Only a senior librarian can notify the users of their library.');
      }

      // The sender is taken from the caller, never from the body, and the body's isRead is
      // deliberately not passed on.
      const { rows, live } = await notifications.create({
        userId: addressee.id,
        toolId: tool.id,
        senderId: caller.id,
        message: body.message,
        action: body.action,
        metadata,
      });
      // Announcing goes by the rows returned as live and the answer by the row stored. One
      // addressee was given, so the first row is the one to answer with.
      live.forEach((row) => app.live.notificationCreated(row));
      return storedAnswer(rows[0] as NotificationRow);
    },
  );

  app.patch(
    '/notifications/:id',
    {
      schema: {
        operationId: 'markNotification',
        summary: 'Mark a notification read or unread',
        tags: ['Notifications'],
        description: "Only the addressee's own (403). isRead is taken in place of is_read.",
        params: IdParams,
        body: Type.Union(
          [
            Type.Object({ is_read: Type.Boolean(), isRead: Type.Optional(Type.Boolean()) }),
            Type.Object({ isRead: Type.Boolean() }),
          ],
          { examples: [{ is_read: true }] },
        ),
        response: { 200: NotificationAnswer, ...errorAnswers(403) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      // With both spellings present is_read wins: { is_read: true, isRead: false } marks the
      // notification read.
      const read = 'is_read' in body ? body.is_read : body.isRead;
      // Ownership can only be judged from the stored row, so the lookup comes first and an unknown
      // id answers 404 before any 403.
      const existing = await notifications.findById(request.params.id);
      if (!existing) throw notFound('Notification not found.');
      if (!actsAs(caller, existing.user_id)) {
        throw forbidden('You can only change your own notifications.');
      }
      // Sets the state the client asked for and does not toggle it, so repeating the request asks
      // for the same state again.
      const updated = await notifications.setRead(existing.id, read);
      return { message: 'Notification updated.', data: toNotification(updated) };
    },
  );
};
