/*
 * Lets borrowers ask to keep a loan longer and senior librarians decide on it. A requested end is
 * first turned into a key in the library's zone and checked against today and the booking window;
 * the repository then applies the remaining rules and answers with a kind. Each route turns the
 * failing kinds into HTTP errors, and what comes after the switch runs for success alone. Live
 * messages follow only once the change is stored, and a decision that leaves days free is passed
 * on to the waitlist offers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { windowEndKey } from '../domain/booking_range';
import { untilWords } from '../domain/waitlist_notices';
import { dateTimeKey } from '../domain/date_times';
import {
  addDays,
  isLate,
  type LibraryDays,
  libraryDayOf,
  startOfDayKey,
} from '../domain/library_days';
import { MAX_WINDOW_DAYS } from '../domain/date_window';
import { keepsDesk, mayAskExtension, mayDecideExtension } from '../domain/permissions';
import { conflict, forbidden, invalid, notFound } from '../http/http_error';
import { clashError, ruleRefusalError } from '../http/booking_refusal';
import { toExtension } from '../http/waitlist_records';
import type { ExtensionDecision } from '../repositories/extensions_repository';
import { IdParams } from '../schemas/fields';
import { DEFAULT_PER_PAGE, PageMeta, PageNumber, pageMeta, PerPage } from '../schemas/paging';
import { Nullable, ReservationRecord } from '../schemas/records';
import { commonRefusals, ExtensionRecord } from '../schemas/waitlist_records';
import { reservationsWithIncludes } from './reservation_includes';

/**
 * A bare date such as 2027-05-08 has exactly the minimum of 10 characters; whether the text really
 * is a date is checked in endKeyOf.
 */
const DateTimeText = Type.String({ minLength: 10, maxLength: 40 });
const ExtensionAnswer = Type.Object({ message: Type.String(), data: ExtensionRecord });

/** The end of the new return day the text names, as a key. */
function endKeyOf(text: string, days: LibraryDays): string {
  // The time of day is dropped and the day is taken in the library's zone. libraryDayOf runs only
  // on text that dateTimeKey could read, and a null from either ends in the same 422.
  const day = dateTimeKey(text) === null ? null : libraryDayOf(text, days.zone);
  if (day === null) throw invalid('to', 'The to field must be an ISO-8601 date or date-time.');
  // The end is the start of the following day, so the return day counts in full:
  // 2027-05-08T17:00:00 in the library's time gives the start of 9 May.
  const key = startOfDayKey(addDays(day, 1));
  if (isLate(key, days.nowKey())) throw invalid('to', 'The new end must not be in the past.');
  // The window's last key itself is still allowed; only a later one is refused.
  if (key > windowEndKey(days.wallClockNow())) {
    throw invalid('to', `The new end must lie within ${MAX_WINDOW_DAYS} days from today.`);
  }
  return key;
}

/** Borrowers ask to keep a loan longer; the tool's senior librarians decide on the desk. */
export const extensionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reservations, extensions, libraryRules } = app.repos;

  app.post(
    '/reservations/:id/extension',
    {
      schema: {
        operationId: 'requestExtension',
        summary: 'Ask to keep a loan longer',
        tags: ['Extensions'],
        description:
          'The new end must be an ISO-8601 date or date-time after now and within 366 days from ' +
          'today (422); dates taken after the loan answer 409 with the clashing ranges. By the ' +
          "library's rules, a new return day it is closed on or a whole loan longer than its " +
          'type may last answers 422, a turnaround meeting the next loan 409.',
        params: IdParams,
        body: Type.Object({ to: DateTimeText }, { examples: [{ to: '2027-05-08T17:00:00' }] }),
        response: {
          200: ExtensionAnswer,
          201: ExtensionAnswer,
          ...commonRefusals(403, 404, 409, 422),
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const existing = await reservations.findById(request.params.id);
      if (!existing) throw notFound('Reservation not found.');
      if (!mayAskExtension(caller, existing)) {
        throw forbidden('You can only extend your own reservations.');
      }
      const now = app.clock();
      // The zone is that of the loan's library, not the caller's, because the return day is a day
      // at that library.
      const days = app.days.forZone(await libraryRules.zoneOfLibrary(existing.library_id));
      const toKey = endKeyOf(request.body.to, days);
      // The repository gets both the text as sent and the key worked out from it.
      const result = await extensions.ask(
        { reservationId: existing.id, requestedTo: request.body.to, toKey },
        now.toISOString(),
      );
      // The cases either throw or return, so the code below the switch is reached only by a newly
      // stored extension, the result that carries live notices.
      switch (result.kind) {
        case 'not-found':
          throw notFound('Reservation not found.');
        case 'not-extendable':
          if (result.reason === 'not-later') {
            throw invalid('to', 'The new end must be after the current end.');
          }
          throw conflict(
            result.reason === 'returned'
              ? 'This loan has come back; it cannot be extended.'
              : 'Only an approved reservation can be extended.',
          );
        case 'already-pending':
          throw conflict(
            `An extension ${untilWords(result.extension.from_key, result.extension.to_key)} already waits for a librarian.`,
          );
        case 'held':
          throw conflict(`The tool is held in ${result.status}; the loan cannot be extended now.`);
        case 'clash':
          throw clashError(result);
        case 'refused':
          // The form has a single field, so a refusal that could point at either end of a range
          // names "to" for both.
          throw ruleRefusalError(result, { first: 'to', last: 'to' });
        // Asking again for the same extension is no error: it answers with the existing one and
        // the default 200, and sends no second notice.
        case 'repeated':
          return { message: 'Extension already asked for.', data: toExtension(result.extension) };
      }
      // A new request answers 201, which lets a client tell it from the 200 of a repeated one.
      result.live.forEach((row) => app.live.notificationCreated(row));
      reply.code(201);
      return {
        message: 'Extension asked for: it waits for a librarian.',
        data: toExtension(result.extension),
      };
    },
  );

  app.get(
    '/extensions',
    {
      schema: {
        operationId: 'listExtensions',
        summary: "The latest extension of each of the caller's loans",
        tags: ['Extensions'],
        description: "For the caller's approved loans.",
        response: { 200: Type.Object({ data: Type.Array(ExtensionRecord) }), ...commonRefusals() },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const own = await reservations.list(
        { userId: caller.id, status: 'approved' },
        { userId: caller.id, libraryId: null },
      );
      // A map holding at most one extension per loan; loans that were never extended simply do not
      // appear in the answer.
      const latest = await extensions.latestOf(own.map((row) => row.id));
      return { data: [...latest.values()].map(toExtension) };
    },
  );

  app.get(
    '/desk/extensions',
    {
      schema: {
        operationId: 'listDeskExtensions',
        summary: 'Extensions waiting for a decision',
        tags: ['Desk'],
        description: 'Only senior librarians have a desk (403).',
        querystring: Type.Object({ page: PageNumber, per_page: PerPage }),
        response: {
          200: Type.Object({
            data: Type.Array(
              Type.Object({ extension: ExtensionRecord, reservation: ReservationRecord }),
            ),
            meta: PageMeta,
          }),
          ...commonRefusals(403),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (!keepsDesk(caller)) throw forbidden('Only senior librarians have a desk.');
      const paging = {
        page: request.query.page ?? 1,
        perPage: request.query.per_page ?? DEFAULT_PER_PAGE,
      };
      const { rows, total } = await extensions.pendingOfLibrary(caller.libraryId, paging);
      // The reservations are fetched for the whole page in one call and joined by id below, which
      // keeps the order of the pending rows.
      const loans = await extensions.reservationsOf(rows.map((row) => row.reservation_id));
      const records = await reservationsWithIncludes(app.repos, loans, { tool: true, user: true });
      const recordById = new Map(records.map((record) => [record.id, record]));
      return {
        data: rows.flatMap((row) => {
          // The schema requires both halves of an entry, so a row whose reservation was not found
          // is left out instead of being sent incomplete.
          const reservation = recordById.get(row.reservation_id);
          return reservation ? [{ extension: toExtension(row), reservation }] : [];
        }),
        meta: pageMeta(paging.page, paging.perPage, total, rows.length),
      };
    },
  );

  app.patch(
    '/desk/extensions/:id',
    {
      schema: {
        operationId: 'decideExtension',
        summary: 'Approve or reject an extension',
        tags: ['Desk'],
        description:
          "Only a senior librarian of the tool's library (403). An approval may give an earlier " +
          "end than asked for, and is checked again against the library's rules (as when asked).",
        params: IdParams,
        body: Type.Object({
          status: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
          reason: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
          /** An earlier end than asked for, when approving. */
          to: Type.Optional(DateTimeText),
        }),
        response: { 200: ExtensionAnswer, ...commonRefusals(403, 404, 409, 422) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const found = await extensions.findById(request.params.id);
      if (!found) throw notFound('Extension not found.');
      // Checked against the extension that was found, so a librarian who keeps a desk elsewhere is
      // refused too.
      if (!mayDecideExtension(caller, found)) {
        throw forbidden("Only a senior librarian of the tool's library can decide this extension.");
      }
      const body = request.body;
      const now = app.clock();
      let decision: ExtensionDecision;
      // Each decision takes its own fields: a reason sent with an approval is ignored, and so is a
      // new end sent with a rejection.
      if (body.status === 'approved') {
        const days = app.days.forZone(await libraryRules.zoneOfLibrary(found.library_id));
        // An end given by the librarian passes the same checks as a borrower's. Without one the
        // key stays undefined, and no day check is made here.
        const toKey = body.to === undefined ? undefined : endKeyOf(body.to, days);
        decision = { status: 'approved', deciderId: caller.id, toKey, requestedTo: body.to };
      } else {
        // A missing, null or blank reason is stored as null.
        decision = {
          status: 'rejected',
          deciderId: caller.id,
          reason: body.reason?.trim() || null,
        };
      }
      // The kind must be looked at before anything is sent out: the tool may have been held, the
      // dates taken or the extension decided since it was asked for.
      const result = await extensions.decide(found.id, decision, now.toISOString());
      switch (result.kind) {
        case 'not-found':
          throw notFound('Extension not found.');
        case 'already-decided':
          throw conflict(`This extension has already been ${result.status}.`);
        // An approval may shorten the extension but not lengthen it. For a loan ending on 5 May
        // with 10 May asked for, 8 May fits; 4 May and 12 May do not.
        case 'bad-end':
          throw invalid(
            'to',
            'The new end must lie after the current end and not after the end asked for.',
          );
        case 'held':
          throw conflict(`The tool is held in ${result.status}; the loan cannot be extended now.`);
        case 'clash':
          throw clashError(result);
        case 'refused':
          throw ruleRefusalError(result, { first: 'to', last: 'to' });
      }
      const { extension, reservation } = result;
      // The reservation sent is the one decide returned, so listeners see the loan as it stands
      // after the decision.
      app.live.reservationChanged(reservation);
      result.live.forEach((row) => app.live.notificationCreated(row));
      // found was read before the decision and still holds the end asked for, which makes the
      // comparison below possible. Asked until 10 May and granted until 8 May, the keys differ and
      // the tool's line is served; granted in full, nothing is freed.
      const approved = extension.status === 'approved';
      // A refused extension, or one granted short of what was asked, frees days for the line.
      if (!approved || extension.to_key !== found.to_key)
        await app.offers.freed(reservation.tool_id);
      return {
        message: approved ? 'Extension approved.' : 'Extension rejected.',
        data: toExtension(extension),
      };
    },
  );
};
