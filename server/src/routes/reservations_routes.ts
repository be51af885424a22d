/*
 * Lists reservations and takes them from request through decision to cancellation. Each handler
 * first checks what the caller may do, then leaves the change to the reservations repository,
 * whose result says what happened. Refusals among those results become HTTP errors; after a real
 * change the live channel is told of the reservation and of the notices it produced. Rejecting and
 * cancelling also hand the tool to app.offers, since its dates are open again. Those steps follow
 * the repository call, so a refused change announces nothing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { rangeRecord } from '../domain/busy_range_text';
import { dateTimeKey, FIRST_YEAR, LAST_YEAR } from '../domain/date_times';
import { isLate, returnDayOf, type LoanKeys } from '../domain/library_days';
import {
  actsAs,
  mayCancelReservation,
  mayDecideReservation,
  mayFilterReservationsBy,
  maySeeReservation,
  visibleReservations,
} from '../domain/permissions';
import { clashError, ruleRefusalError } from '../http/booking_refusal';
import { conflict, forbidden, HttpError, invalid, notFound } from '../http/http_error';
import { toReservation } from '../http/to_records';
import { countUnmetDemand } from '../reports/unmet_demand';
import { IdParams, IncludeFlag } from '../schemas/fields';
import { DEFAULT_PER_PAGE, PageMeta, PageNumber, pageMeta, PerPage } from '../schemas/paging';
import { errorAnswers } from '../schemas/errors';
import {
  Id,
  MessageOnly,
  Nullable,
  RESERVATION_STATUSES,
  ReservationRecord,
} from '../schemas/records';
import { listedReservationRecords } from './reservation_includes';

const DateTimeText = Type.String({
  minLength: 10,
  maxLength: 40,
  description: 'An ISO-8601 date or date-time; without a zone it is wall-clock time.',
});
const ReasonText = Type.String({ maxLength: 2000 });
/**
 * Tells ruleRefusalError which request field to name when a rule refuses the first or the last
 * day.
 */
const RESERVATION_FIELDS = { first: 'reservedFrom', last: 'reservedTo' };
const ReservationAnswer = Type.Object(
  { message: Type.String(), data: ReservationRecord },
  { title: 'ReservationAnswer' },
);

/**
 * Turns a date text into its key, or throws an error that names the field when dateTimeKey returns
 * null.
 */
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
        operationId: 'listReservations',
        summary: 'List reservations',
        tags: ['Reservations'],
        description:
          'Members see their own; senior librarians those of their library too. Filtering by ' +
          'another user, or asking for a reservation one may not see, answers 403. Paged only ' +
          'when page or per_page is given (then with "meta"); the whole list otherwise.',
        querystring: Type.Object({
          'id[eq]': Type.Optional(Id({ description: 'Only this reservation.', examples: [1] })),
          'userId[eq]': Type.Optional(
            Id({ description: "Only this user's reservations.", examples: [1] }),
          ),
          'toolId[eq]': Type.Optional(Id({ description: 'Only this tool.', examples: [1] })),
          'status[eq]': Type.Optional(
            Type.String({
              minLength: 1,
              maxLength: 20,
              description: `Only this status: ${RESERVATION_STATUSES.join(', ')}.`,
              examples: ['pending'],
            }),
          ),
          includeTool: IncludeFlag,
          includeUser: IncludeFlag,
          includeProgram: IncludeFlag,
          page: PageNumber,
          per_page: PerPage,
        }),
        response: {
          200: Type.Object({ data: Type.Array(ReservationRecord), meta: Type.Optional(PageMeta) }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const query = request.query;
      const userId = query['userId[eq]'];
      // Asking for another user's list is refused openly; filtering it down to nothing would look
      // as if that user had no reservations.
      if (userId !== undefined && !mayFilterReservationsBy(caller, userId)) {
        throw forbidden('You can only see your own reservations.');
      }
      const id = query['id[eq]'];
      // A reservation that exists but may not be seen answers 403. An id that matches no row
      // passes on to the list query, so it ends as an empty list and not as an error.
      if (id !== undefined) {
        const found = await reservations.findById(id);
        if (found && !maySeeReservation(caller, found)) {
          throw forbidden('You can only see your own reservations.');
        }
      }
      // The filter holds what the caller asked for and the visibility what they may see. They go
      // to the query as separate arguments, so a filter left open does not widen what is visible.
      const filter = { id, userId, toolId: query['toolId[eq]'], status: query['status[eq]'] };
      const visibility = visibleReservations(caller);
      // Paged only when asked: the whole list otherwise, as before.
      const paged = query.page !== undefined || query.per_page !== undefined;
      // Either parameter alone switches paging on and the other takes its default: page=3 uses
      // DEFAULT_PER_PAGE, and per_page=10 starts at page 1. The object is built in any case, but
      // goes to the query just when paging was asked for.
      const paging = { page: query.page ?? 1, perPage: query.per_page ?? DEFAULT_PER_PAGE };
      const { rows, total } = await reservations.listWith(
        filter,
        visibility,
        { tool: query.includeTool, user: query.includeUser },
        paged ? paging : undefined,
      );
      // Tools and users come with the listed rows already, so programs are the one include still
      // to be fetched.
      const data = await listedReservationRecords(app.repos, rows, query.includeProgram === true);
      // No total means the list was not paged, and meta is then left out of the answer.
      if (total === undefined) return { data };
      return { data, meta: pageMeta(paging.page, paging.perPage, total, rows.length) };
    },
  );

  app.post(
    '/reservations',
    {
      schema: {
        operationId: 'requestReservation',
        summary: 'Ask to reserve a tool',
        tags: ['Reservations'],
        description:
          'For the caller only (userId is their own id, 403 otherwise). reservedTo must be after ' +
          'reservedFrom (422). A range that overlaps an approved reservation or a pending request ' +
          'of the caller, or a tool held by a librarian, answers 409 with the clashing ranges. ' +
          "The library's rules apply (GET /libraries/{id}/rules): a first or return day on which " +
          'it is closed, a loan longer than its type may last, or a start further ahead than ' +
          'allowed answers 422 on reservedFrom or reservedTo; the days of turnaround after an ' +
          'approved loan, and a member already at the most active loans or waiting requests, ' +
          'answer 409. Each refusal names its rule in "message" and "rule". ' +
          'Sending the same request again answers 200 with the existing one. The status sent ' +
          'is ignored: a new request is pending.',
        body: Type.Object(
          {
            userId: Id(),
            toolId: Id(),
            reservedFrom: DateTimeText,
            reservedTo: DateTimeText,
            // Always stored as "pending"; accepted so the client may send it.
            status: Type.Optional(Type.String({ maxLength: 20, description: 'Ignored.' })),
            reason: Type.Optional(Nullable(ReasonText)),
            programId: Type.Optional(Nullable(Id())),
          },
          {
            examples: [
              {
                userId: 1,
                toolId: 1,
                reservedFrom: '2027-05-03T09:00:00',
                reservedTo: '2027-05-05T17:00:00',
                reason: 'For the coding club.',
              },
            ],
          },
        ),
        response: {
          200: Type.Object(ReservationAnswer.properties, {
            description: 'The same request was made before: the existing one.',
          }),
          201: ReservationAnswer,
          ...errorAnswers(403, 404, 409),
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      if (!actsAs(caller, body.userId)) {
        throw forbidden('You can only reserve tools for yourself.');
      }
      // Called for their refusals: a text that cannot be read throws here and names its field. The
      // returned keys are dropped because the ones used below are worked out in the library's
      // zone.
      parseDate('reservedFrom', body.reservedFrom);
      parseDate('reservedTo', body.reservedTo);
      // A loan runs from the start of its first day to the end of its return day.
      const days = app.days.forZone(await app.repos.libraryRules.zoneOfTool(body.toolId));
      // The cast depends on both texts having passed parseDate above; moving this line ahead of
      // those calls would let unreadable dates through to the key comparison.
      const { fromKey, toKey } = days.loanKeys(body.reservedFrom, body.reservedTo) as LoanKeys;
      // Compares days as text, which works because year, month and day stand in that order at
      // fixed width. With a first day of 2027-05-03, a return day of 2027-05-02 is smaller and
      // refused, while 2027-05-03 itself passes as a loan of one day.
      if (returnDayOf(toKey) < fromKey.slice(0, 10)) {
        throw invalid('reservedTo', 'The return date must not be before the reservation date.');
      }
      // The present moment comes from the same days object as toKey, so both are in the zone of
      // the tool's library.
      if (isLate(toKey, days.nowKey())) {
        throw invalid('reservedTo', 'The return date must be in the future.');
      }
      const programId = body.programId ?? null;
      // A request without a program skips the lookup; one that names an unknown program stops
      // here, before anything is stored.
      if (programId !== null && !(await catalogue.findProgram(programId))) {
        throw notFound('Program not found.');
      }
      // Both forms of the dates go in: the texts as sent and the keys computed from them. The
      // remaining checks, among them whether the tool exists, come back as result.kind, and the
      // lines below take those kinds one by one.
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
      // Counts a wish the library could not meet, because the tool was held or already approved
      // for someone. Clashes of another sort, rule refusals and repeats are left out. It has to
      // come before the throws below, which end the handler.
      if (result.kind === 'held' || (result.kind === 'clash' && result.with === 'approved')) {
        countUnmetDemand(app, body.toolId);
      }
      if (result.kind === 'held') {
        // The conflict listed is the range asked for, marked as maintenance, in the form that
        // rangeRecord gives to other busy ranges.
        throw conflict(`The tool is held in ${result.status} and cannot be requested now.`, {
          conflicts: [rangeRecord({ fromKey, toKey, status: 'maintenance' })],
        });
      }
      if (result.kind === 'clash') throw clashError(result);
      if (result.kind === 'refused') throw ruleRefusalError(result, RESERVATION_FIELDS);
      // Nothing new was stored, so this returns before the live events and keeps the default
      // status 200. A client that sends a request again after a lost answer gets the existing
      // reservation.
      if (result.kind === 'repeated') {
        return {
          message: 'Reservation already requested.',
          data: toReservation(result.reservation),
        };
      }
      // Reached for a newly created reservation alone, as the other outcomes have thrown or
      // returned by now.
      app.live.reservationChanged(result.reservation);
      result.notices.live.forEach((row) => app.live.notificationCreated(row));
      reply.code(201);
      return { message: 'Reservation created.', data: toReservation(result.reservation) };
    },
  );

  app.patch(
    '/reservations/:id',
    {
      schema: {
        operationId: 'decideReservation',
        summary: 'Approve or reject a request',
        tags: ['Reservations'],
        description:
          "Only a senior librarian of the tool's library (403). approved_by is required with " +
          '"approved", rejected_by with "rejected" (422), and must be the caller\'s id (403). ' +
          'Deciding it the same way again changes nothing; a request decided the other way, a ' +
          'held tool or an overlapping approved reservation answers 409. Approval checks again ' +
          'what may have changed since the request: the turnaround of a loan approved meanwhile, ' +
          "the member's active loans against the library's limit, and its closed days (409).",
        params: IdParams,
        body: Type.Union(
          [
            Type.Object({
              status: Type.Literal('approved'),
              approved_by: Id(),
              rejected_by: Type.Optional(Id()),
              reason: Type.Optional(Nullable(ReasonText)),
            }),
            Type.Object({
              status: Type.Literal('rejected'),
              rejected_by: Id(),
              approved_by: Type.Optional(Id()),
              reason: Type.Optional(Nullable(ReasonText)),
            }),
          ],
          {
            examples: [
              { status: 'approved', approved_by: 1 },
              { status: 'rejected', rejected_by: 1, reason: 'The club meets elsewhere.' },
            ],
          },
        ),
        response: { 200: ReservationAnswer, ...errorAnswers(403, 409) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      // Loaded first because the permission check needs the row; its tool_id and date keys are
      // used again further down.
      const existing = await reservations.findById(request.params.id);
      if (!existing) throw notFound('Reservation not found.');
      if (!mayDecideReservation(caller, existing)) {
        throw forbidden("Only a senior librarian of the tool's library can decide this request.");
      }
      // The status picks the field that has to name the decider, and the body schema makes that
      // field required. For status "approved" with approved_by 1 this gives "approved_by" and 1; a
      // rejected_by sent along with it is ignored.
      const [deciderField, decider] =
        body.status === 'approved'
          ? ['approved_by', body.approved_by]
          : ['rejected_by', body.rejected_by];
      if (!actsAs(caller, decider)) throw forbidden(`${deciderField} must be your own user id.`);

      // Stores the caller's own id as the decider. The outcome is decided inside this call, and
      // the row loaded above just supplies the ids.
      const result = await reservations.decide(
        existing.id,
        existing.tool_id,
        body.status,
        caller.id,
        body.reason ?? null,
      );
      switch (result.kind) {
        // Possible although the row was found above, since it can disappear between the two calls.
        case 'not-found':
          throw notFound('Reservation not found.');
        case 'already-decided':
          throw conflict(`This reservation has already been ${result.status}.`);
        case 'held':
          // The repository reports the hold without a range, so the conflict is built from the
          // reservation's own stored keys.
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
          throw clashError(result);
        case 'refused':
          throw ruleRefusalError(result, RESERVATION_FIELDS);
        // Left for the two outcomes that carry a reservation, decided and unchanged. A new kind of
        // result would land here too, so it needs its own case if it is a refusal.
        default:
          // Repeating the same decision gives unchanged, which skips the events and the offer.
          // Members are therefore not notified twice, and the dates are not offered a second time.
          if (result.kind === 'decided') {
            app.live.reservationChanged(result.reservation);
            result.notices.live.forEach((row) => app.live.notificationCreated(row));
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
    {
      schema: {
        operationId: 'cancelReservation',
        summary: 'Cancel a reservation',
        tags: ['Reservations'],
        description:
          'The requester cancels their own (403 otherwise). A rejected one, or a loan handed ' +
          'over, cannot be cancelled (409).',
        params: IdParams,
        response: { 200: MessageOnly, ...errorAnswers(403, 409) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const existing = await reservations.findById(request.params.id);
      if (!existing) throw notFound('Reservation not found.');
      if (!mayCancelReservation(caller, existing)) {
        throw forbidden('You can only cancel your own reservations.');
      }
      // Returns the notices to send, or null if the reservation could not be cancelled. An empty
      // set of notices is still a success, so the check below has to compare with null.
      const notices = await reservations.cancel(existing.id, caller.id);
      if (notices === null) {
        // The null carries no reason, so the message is chosen from the row read before the call.
        // Being handed over is tested first, because the general message would name just the
        // status.
        if (existing.collected_at !== null) {
          throw conflict('A loan that has been handed over cannot be cancelled.');
        }
        throw new HttpError(409, `A reservation that is ${existing.status} cannot be cancelled.`);
      }
      // Takes the row as it was before the cancellation, which still has the tool and dates that
      // were given up.
      app.live.reservationCancelled(existing);
      notices.live.forEach((row) => app.live.notificationCreated(row));
      // Runs after the cancellation is stored, as the dates must be open before they can be
      // offered to someone else.
      await app.offers.freed(existing.tool_id);
      return { message: 'Reservation cancelled.' };
    },
  );
};
