/*
 * Serves the caller's notice settings, registered phones and sent messages, and a desk list of
 * troubled deliveries. The handlers take the user from callerOf, work through the noticeSettings,
 * devices and outbox repositories and turn rows into API records. A settings change is merged over
 * the stored settings, saved and read back, so reading and changing share one answer builder. Rows
 * of both delivery lists pass through one mapper, which the desk list extends with the user's
 * name.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import type { DeliveryRow } from '../db/schema';
import { isPushToken } from '../delivery/push_channel';
import { outboundChannelsOf } from '../delivery/outbound_setup';
import { actsAs, keepsDesk } from '../domain/permissions';
import { forbidden, invalid, notFound } from '../http/http_error';
import { IdParams } from '../schemas/fields';
import {
  DeliveryRecord,
  DeskDeliveryRecord,
  DeviceRecord,
  NoticeSettingsChange,
  NoticeSettingsRecord,
} from '../schemas/outbound_records';
import { errorAnswers } from '../schemas/errors';
import { MessageOnly } from '../schemas/records';

/**
 * Shared by both delivery lists. Validation refuses values such as 0 or 201 before a handler runs,
 * so the handlers pass the number on without checking it again.
 */
const DELIVERY_LIMIT = Type.Optional(
  Type.Integer({
    minimum: 1,
    maximum: 200,
    description: 'How many of the latest, 50 unless given.',
    examples: [50],
  }),
);
/**
 * The schema mentions the default only in its description, so a missing limit reaches the handlers
 * as undefined and they fill in this value. The number in that description has to be kept equal to
 * it.
 */
const DEFAULT_LIMIT = 50;

/**
 * Copies column by column, so a new column of the row stays out of the answers until it is named
 * here.
 */
function toDelivery(row: DeliveryRow) {
  return {
    id: row.id,
    userId: row.user_id,
    kind: row.kind,
    channel: row.channel,
    address: row.address,
    title: row.title,
    status: row.status,
    attempts: row.attempts,
    result: row.result,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    sentAt: row.sent_at,
    nextAttemptAt: row.next_attempt_at,
  };
}

/** The caller's channels per kind of notice, their phones, and what was sent to whom. */
export const outboundRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { noticeSettings, devices, outbox } = app.repos;
  // Worked out once while the plugin registers; the settings answers reuse it instead of asking
  // again per request.
  const available = outboundChannelsOf(app.settings);

  // Takes the settings from the repository at each call, so after a save the answer shows what is
  // stored and not what was sent.
  const settingsAnswer = async (userId: number) => {
    const settings = await noticeSettings.of(userId);
    return {
      data: {
        channels: settings.channels,
        quietHours: settings.quietHours,
        available: { push: available.push, email: available.email },
      },
    };
  };

  app.get(
    '/me/notification-settings',
    {
      schema: {
        operationId: 'getNotificationSettings',
        summary: "The caller's notification channels",
        tags: ['Deliveries'],
        description:
          'For each kind of notice, the channels it goes out on (defaults until changed), the ' +
          'quiet hours during which push waits, and which outside channels are set up.',
        response: { 200: Type.Object({ data: NoticeSettingsRecord }) },
      },
    },
    async (request) => settingsAnswer(callerOf(request).id),
  );

  app.put(
    '/me/notification-settings',
    {
      schema: {
        operationId: 'putNotificationSettings',
        summary: "Changes the caller's notification channels",
        tags: ['Deliveries'],
        description:
          'Kinds left out keep their channels; quietHours null removes them. Unknown kinds, ' +
          'channels or keys are refused with 422.',
        body: NoticeSettingsChange,
        response: { 200: Type.Object({ message: Type.String(), data: NoticeSettingsRecord }) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // The stored settings are needed before the save, because a body may carry just a part of
      // them and the rest has to be filled in from here.
      const current = await noticeSettings.of(caller.id);
      const body = request.body;
      // Undefined and null differ here: a body without quietHours keeps the stored hours, while an
      // explicit null replaces them with none. Using ?? instead would turn null back into the
      // stored hours, and they could not be removed.
      const quietHours = body.quietHours === undefined ? current.quietHours : body.quietHours;
      // Checks the merged value, whether it was sent now or stored earlier. Equal ends would leave
      // it open whether the span is empty or a whole day; a start later than the end passes.
      if (quietHours !== null && quietHours.from === quietHours.to) {
        throw invalid('quietHours', 'Quiet hours must end at another time than they start.');
      }
      // The merge is one level deep: a kind that is sent replaces its whole stored entry. With
      // stored kinds A and B and a body naming B alone, A stays and B is replaced. A body without
      // channels spreads undefined, which adds nothing.
      await noticeSettings.save(caller.id, {
        channels: { ...current.channels, ...body.channels },
        quietHours,
      });
      return { message: 'Notification settings saved.', ...(await settingsAnswer(caller.id)) };
    },
  );

  app.post(
    '/devices',
    {
      schema: {
        operationId: 'registerDevice',
        summary: "Registers the phone's push token",
        tags: ['Deliveries'],
        description:
          "The token is tied to the caller's session: signing out forgets it. A token another " +
          'session held moves to this one.',
        body: Type.Object({
          token: Type.String({ minLength: 1, maxLength: 300 }),
          platform: Type.Optional(
            Type.Union([Type.Literal('ios'), Type.Literal('android'), Type.Literal('web')]),
          ),
        }),
        response: { 201: Type.Object({ message: Type.String(), data: DeviceRecord }) },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      // Trimmed before the check and the save, so the same token with stray blanks around it is
      // registered as the same text.
      const token = request.body.token.trim();
      if (!isPushToken(token)) {
        throw invalid('token', 'The token field must be a push token of the app.');
      }
      // The tokenId is the link to the caller's session. A platform left out is stored as null.
      const device = await devices.register(
        caller.id,
        caller.tokenId,
        token,
        request.body.platform ?? null,
      );
      reply.code(201);
      return {
        message: 'Device registered.',
        data: { id: device.id, platform: device.platform, createdAt: device.created_at },
      };
    },
  );

  app.delete(
    '/devices/:id',
    {
      schema: {
        operationId: 'removeDevice',
        summary: 'Forgets a phone of the caller',
        tags: ['Deliveries'],
        params: IdParams,
        response: { 200: MessageOnly, ...errorAnswers(403) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // The row is loaded first because its user_id decides whether the caller may remove it.
      const device = await devices.findById(request.params.id);
      if (!device) throw notFound('Device not found.');
      if (!actsAs(caller, device.user_id)) throw forbidden('You can only remove your own devices.');
      await devices.remove(device.id);
      return { message: 'Device removed.' };
    },
  );

  app.get(
    '/me/deliveries',
    {
      schema: {
        operationId: 'listMyDeliveries',
        summary: 'What was sent to the caller',
        tags: ['Deliveries'],
        description: "The caller's latest pushes and e-mails, newest first, with how each went.",
        querystring: Type.Object({ limit: DELIVERY_LIMIT }),
        response: { 200: Type.Object({ data: Type.Array(DeliveryRecord) }) },
      },
    },
    async (request) => {
      const rows = await outbox.ofUser(callerOf(request).id, request.query.limit ?? DEFAULT_LIMIT);
      return { data: rows.map(toDelivery) };
    },
  );

  app.get(
    '/desk/deliveries',
    {
      schema: {
        operationId: 'listDeskDeliveryProblems',
        summary: "Failed deliveries to the library's users",
        tags: ['Desk'],
        description:
          "Pushes and e-mails to users of the caller's library that failed, were dropped or are " +
          'being retried, newest first. Only senior librarians have a desk (403).',
        querystring: Type.Object({ limit: DELIVERY_LIMIT }),
        response: {
          200: Type.Object({ data: Type.Array(DeskDeliveryRecord) }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // Checked before the query, which takes the library from the caller and nothing from the
      // request but the limit.
      if (!keepsDesk(caller)) throw forbidden('Only senior librarians have a desk.');
      const rows = await outbox.problemsOfLibrary(
        caller.libraryId,
        request.query.limit ?? DEFAULT_LIMIT,
      );
      // The trim covers an empty name part: an empty first name with the last name Ng gives " Ng",
      // which becomes "Ng".
      return {
        data: rows.map((row) => ({
          ...toDelivery(row),
          userName: `${row.first_name} ${row.last_name}`.trim(),
        })),
      };
    },
  );
};
