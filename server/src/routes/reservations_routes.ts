import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { rangeRecord, rangesWords } from '../domain/busy_range_text';
import { clashMessage } from '../domain/clash_message';
import { dateTimeKey, FIRST_YEAR, LAST_YEAR } from '../domain/date_times';
import {
  actsAs,
  mayCancelReservation,
  mayDecideReservation,
  mayFilterReservationsBy,
  maySeeReservation,
  visibleReservations,
} from '../domain/permissions';
import { conflict, forbidden, HttpError, invalid, notFound } from '../http/http_error';
import { toReservation } from '../http/to_records';
import { countUnmetDemand } from '../reports/unmet_demand';
import { IdParams, IncludeFlag } from '../schemas/fields';
import { DEFAULT_PER_PAGE, PageMeta, PageNumber, pageMeta, PerPage } from '../schemas/paging';
import { Id, MessageOnly, Nullable, ReservationRecord } from '../schemas/records';
import { reservationsWithIncludes } from './reservation_includes';

const DateTimeText = Type.String({ minLength: 10, maxLength: 40 });
const ReasonText = Type.String({ maxLength: 2000 });
const ReservationAnswer = Type.Object({ message: Type.String(), data: ReservationRecord });

function parseDate(field: string, text: string): string {
  const key = dateTimeKey(text);
  if (key === null) {
    throw invalid(
      field,
      `The ${field} field must be an ISO-8601 date-time in the years ${FIRST_YEAR} to ${LAST_YEAR}.`,
    );
  }
  return key;
}

export const reservationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reservations, catalogue } = app.repos;

  app.get(
    '/reservations',
    {
      schema: {
        querystring: Type.Object({
          'id[eq]': Type.Optional(Id()),
          'userId[eq]': Type.Optional(Id()),
          'toolId[eq]': Type.Optional(Id()),
          'status[eq]': Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
          includeTool: IncludeFlag,
          includeUser: IncludeFlag,
          includeProgram: IncludeFlag,
          page: PageNumber,
          per_page: PerPage,
        }),
        response: {
          200: Type.Object({ data: Type.Array(ReservationRecord), meta: Type.Optional(PageMeta) }),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const query = request.query;
      const userId = query['userId[eq]'];
      if (userId !== undefined && !mayFilterReservationsBy(caller, userId)) {
        throw forbidden('You can only see your own reservations.');
      }
      const id = query['id[eq]'];
      if (id !== undefined) {
        const found = await reservations.findById(id);
        if (found && !maySeeReservation(caller, found)) {
          throw forbidden('You can only see your own reservations.');
        }
      }
      const filter = { id, userId, toolId: query['toolId[eq]'], status: query['status[eq]'] };
      const visibility = visibleReservations(caller);
      // Paged only when asked: the whole list otherwise, as before.
      const paged = query.page !== undefined || query.per_page !== undefined;
      const paging = { page: query.page ?? 1, perPage: query.per_page ?? DEFAULT_PER_PAGE };
      const [rows, total] = await Promise.all([
        reservations.list(filter, visibility, paged ? paging : undefined),
        paged ? reservations.count(filter, visibility) : undefined,
      ]);
      const data = await reservationsWithIncludes(app.repos, rows, {
        tool: query.includeTool,
        user: query.includeUser,
        program: query.includeProgram,
      });
      if (total === undefined) return { data };
      return { data, meta: pageMeta(paging.page, paging.perPage, total, rows.length) };
    },
  );

  app.post(
    '/reservations',
    {
      schema: {
        body: Type.Object({
          userId: Id(),
          toolId: Id(),
          reservedFrom: DateTimeText,
          reservedTo: DateTimeText,
          // Always stored as "pending"; accepted so the client may send it.
          status: Type.Optional(Type.String({ maxLength: 20 })),
          reason: Type.Optional(Nullable(ReasonText)),
          programId: Type.Optional(Nullable(Id())),
        }),
        response: { 200: ReservationAnswer, 201: ReservationAnswer },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      if (!actsAs(caller, body.userId)) {
        throw forbidden('You can only reserve tools for yourself.');
      }
      const fromKey = parseDate('reservedFrom', body.reservedFrom);
      const toKey = parseDate('reservedTo', body.reservedTo);
      if (fromKey >= toKey) {
        throw invalid('reservedTo', 'The return date must be after the reservation date.');
      }
      if (toKey <= app.clock().toISOString()) {
        throw invalid('reservedTo', 'The return date must be in the future.');
      }
      const programId = body.programId ?? null;
      if (programId !== null && !(await catalogue.findProgram(programId))) {
        throw notFound('Program not found.');
      }
      const result = await reservations.create({
        userId: caller.id,
        toolId: body.toolId,
        programId,
        reservedFrom: body.reservedFrom,
        reservedTo: body.reservedTo,
        fromKey,
        toKey,
        reason: body.reason ?? null,
      });
      if (result.kind === 'no-tool') throw notFound('Tool not found.');
      if (result.kind === 'held' || (result.kind === 'clash' && result.with === 'approved')) {
        countUnmetDemand(app, body.toolId);
      }
      if (result.kind === 'held') {
        throw conflict(`The tool is held in ${result.status} and cannot be requested now.`, {
          conflicts: [rangeRecord({ fromKey, toKey, status: 'maintenance' })],
        });
      }
      if (result.kind === 'clash') {
        const dates = rangesWords(result.conflicts);
        throw conflict(clashMessage(result.with, dates), {
          conflicts: result.conflicts.map(rangeRecord),
        });
      }
      if (result.kind === 'repeated') {
        return {
          message: 'Reservation already requested.',
          data: toReservation(result.reservation),
        };
      }
      app.live.reservationChanged(result.reservation);
      reply.code(201);
      return { message: 'Reservation created.', data: toReservation(result.reservation) };
    },
  );

  app.patch(
    '/reservations/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          status: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
          approved_by: Type.Optional(Id()),
          rejected_by: Type.Optional(Id()),
          reason: Type.Optional(Nullable(ReasonText)),
        }),
        response: { 200: ReservationAnswer },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const existing = await reservations.findById(request.params.id);
      if (!existing) throw notFound('Reservation not found.');
      if (!mayDecideReservation(caller, existing)) {
        throw forbidden("Only a senior librarian of the tool's library can decide this request.");
      }
      const deciderField = body.status === 'approved' ? 'approved_by' : 'rejected_by';
      const decider = body[deciderField];
      if (decider === undefined)
        throw invalid(deciderField, `The ${deciderField} field is required.`);
      if (!actsAs(caller, decider)) throw forbidden(`${deciderField} must be your own user id.`);

      const result = await reservations.decide(
        existing.id,
        existing.tool_id,
        body.status,
        caller.id,
        body.reason ?? null,
      );
      switch (result.kind) {
        case 'not-found':
          throw notFound('Reservation not found.');
        case 'already-decided':
          throw conflict(`This reservation has already been ${result.status}.`);
        case 'held':
          throw conflict(
            `The tool is held in ${result.status}; a librarian must make it available before this request can be approved.`,
            {
              conflicts: [
                rangeRecord({
                  fromKey: existing.from_key,
                  toKey: existing.to_key,
                  status: 'maintenance',
                }),
              ],
            },
          );
        case 'clash':
          throw conflict(clashMessage(result.with, rangesWords(result.conflicts)), {
            conflicts: result.conflicts.map(rangeRecord),
          });
        default:
          if (result.kind === 'decided') {
            app.live.reservationChanged(result.reservation);
            // Rejected dates go to the first member waiting for them.
            if (body.status === 'rejected') await app.offers.freed(existing.tool_id);
          }
          return {
            message: result.kind === 'unchanged' ? 'No change.' : `Reservation ${body.status}.`,
            data: toReservation(result.reservation),
          };
      }
    },
  );

  app.delete(
    '/reservations/:id',
    { schema: { params: IdParams, response: { 200: MessageOnly } } },
    async (request) => {
      const caller = callerOf(request);
      const existing = await reservations.findById(request.params.id);
      if (!existing) throw notFound('Reservation not found.');
      if (!mayCancelReservation(caller, existing)) {
        throw forbidden('You can only cancel your own reservations.');
      }
      if (!(await reservations.cancel(existing.id))) {
        if (existing.collected_at !== null) {
          throw conflict('A loan that has been handed over cannot be cancelled.');
        }
        throw new HttpError(409, `A reservation that is ${existing.status} cannot be cancelled.`);
      }
      app.live.reservationCancelled(existing);
      await app.offers.freed(existing.tool_id);
      return { message: 'Reservation cancelled.' };
    },
  );
};
