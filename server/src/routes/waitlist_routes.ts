/*
 * Lets members join a tool's waitlist, see their entries, leave, and accept or decline an offer.
 * The waitlist repository decides each step and reports it as a result kind, which the handlers
 * turn into an HTTP answer. After a change is stored, the live channel is told. Where dates may
 * have come free, app.offers.freed is then called for the tool so they can go to the line;
 * accepting does not call it, since the range becomes a request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { rangeProblem } from '../domain/booking_range';
import { dateTimeKey } from '../domain/date_times';
import type { LoanKeys } from '../domain/library_days';
import { mayAnswerWaitlistEntry } from '../domain/permissions';
import { conflict, forbidden, invalid, notFound } from '../http/http_error';
import { clashError, ruleRefusalError } from '../http/booking_refusal';
import { toReservation } from '../http/to_records';
import { toWaitlistEntry } from '../http/waitlist_records';
import type { Caller } from '../repositories/access_tokens_repository';
import { IdParams } from '../schemas/fields';
import { Id, MessageOnly, Nullable, ReservationRecord } from '../schemas/records';
import { commonRefusals, WaitlistEntryRecord } from '../schemas/waitlist_records';

/**
 * Only a length guard: 10 characters is just enough for a plain date such as 2027-05-03. Whether
 * the text is a real date is decided by keyOf.
 */
const DateTimeText = Type.String({ minLength: 10, maxLength: 40 });
const EntryAnswer = Type.Object({ message: Type.String(), data: WaitlistEntryRecord });

/**
 * Turns a date text into its key, or refuses it under the name of the field it came from, so the
 * client learns which of the two was unreadable.
 */
function keyOf(field: 'from' | 'to', text: string): string {
  const key = dateTimeKey(text);
  if (key === null)
    throw invalid(field, `The ${field} field must be an ISO-8601 date or date-time.`);
  return key;
}

/** Members wait in line for a tool's dates and answer the offers made when they free up. */
export const waitlistRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { waitlist, tools } = app.repos;

  // Finds an entry's place through the member's whole list, because that is where the repository
  // supplies places. Answers null when the entry is not in the list or has no place.
  async function placed(userId: number, entryId: number) {
    const mine = await waitlist.listOfMember(userId);
    return mine.find((entry) => entry.id === entryId)?.place ?? null;
  }

  // Shared by leaving, accepting and declining. An unknown id answers 404 and an entry the caller
  // may not answer 403, so those handlers go on only with an entry that exists and is the caller's
  // to act on.
  async function ownEntry(caller: Caller, id: number) {
    const entry = await waitlist.findById(id);
    if (!entry) throw notFound('Waitlist entry not found.');
    if (!mayAnswerWaitlistEntry(caller, entry)) {
      throw forbidden('You can only answer your own waitlist entries.');
    }
    return entry;
  }

  app.post(
    '/tools/:id/waitlist',
    {
      schema: {
        operationId: 'joinWaitlist',
        summary: 'Join the waitlist of a tool for a range',
        tags: ['Waitlist'],
        description:
          "When the range frees up it is offered to the line in order, to members its library's " +
          'rules and limits allow then. A range the rules refuse (a closed first or return day, ' +
          'too long, too far ahead) answers 422. Joining again for the same range answers 200 ' +
          'with the entry.',
        params: IdParams,
        body: Type.Object(
          { from: DateTimeText, to: DateTimeText },
          { examples: [{ from: '2027-05-03T09:00:00', to: '2027-05-05T17:00:00' }] },
        ),
        response: { 200: EntryAnswer, 201: EntryAnswer, ...commonRefusals(404, 422) },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { from, to } = request.body;
      // Called for their refusal alone; the keys they return are dropped, because the ones that
      // count are worked out below in the zone of the tool's library.
      keyOf('from', from);
      keyOf('to', to);
      // Waited-for dates are whole library days, as a reservation's are.
      const days = app.days.forZone(await app.repos.libraryRules.zoneOfTool(request.params.id));
      // The cast relies on the two keyOf calls above: both texts are known to be readable by now,
      // so they must stay ahead of this line.
      const { fromKey, toKey } = days.loanKeys(from, to) as LoanKeys;
      // Now is taken from the same zone-bound days as the keys, so the range and the present are
      // compared on one wall clock.
      const problem = rangeProblem(fromKey, toKey, days.wallClockNow());
      if (problem) throw invalid(problem.field, problem.message);
      // Join receives the texts as sent along with the whole-day keys. It reports a missing tool,
      // a refusal by the rules, or a repeat as a kind instead of throwing.
      const result = await waitlist.join(
        {
          userId: caller.id,
          toolId: request.params.id,
          reservedFrom: from,
          reservedTo: to,
          fromKey,
          toKey,
        },
        app.clock().toISOString(),
      );
      if (result.kind === 'no-tool') throw notFound('Tool not found.');
      if (result.kind === 'refused') throw ruleRefusalError(result, { first: 'from', last: 'to' });
      // A repeat adds no entry, so it returns early with the default 200, without a live notice
      // and without offering any dates.
      if (result.kind === 'repeated') {
        return {
          message: 'You are already waiting for these dates.',
          data: toWaitlistEntry(result.entry, await placed(caller.id, result.entry.id)),
        };
      }
      app.live.waitlistChanged([result.entry]);
      // Dates that are free already are offered at once.
      await app.offers.freed(result.entry.tool_id);
      // The offer round just above may have changed this very entry, for example from waiting to
      // offered, so it is read again. If the row is not found, the entry as joined is answered.
      const entry = (await waitlist.findById(result.entry.id)) ?? result.entry;
      reply.code(201);
      return {
        message: 'You are on the waitlist.',
        data: toWaitlistEntry(entry, await placed(caller.id, entry.id)),
      };
    },
  );

  app.get(
    '/waitlist',
    {
      schema: {
        operationId: 'listWaitlistEntries',
        summary: "The caller's waitlist entries",
        tags: ['Waitlist'],
        description: 'Each with its place in the line while it waits.',
        response: {
          200: Type.Object({ data: Type.Array(WaitlistEntryRecord) }),
          ...commonRefusals(),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const entries = await waitlist.listOfMember(caller.id);
      // Several entries can be for the same tool, so the ids are made unique and the tools come in
      // one query. Entries for tools 7, 7 and 9 look up 7 and 9, and each entry then picks its
      // tool from the map.
      const toolRows = await tools.findByIds([...new Set(entries.map((entry) => entry.tool_id))]);
      const byId = new Map(toolRows.map((tool) => [tool.id, tool]));
      return {
        data: entries.map((entry) => toWaitlistEntry(entry, entry.place, byId.get(entry.tool_id))),
      };
    },
  );

  app.delete(
    '/waitlist/:id',
    {
      schema: {
        operationId: 'leaveWaitlist',
        summary: 'Leave a waitlist',
        tags: ['Waitlist'],
        description: 'Only the own entry (403), while it is in the line (409).',
        params: IdParams,
        response: { 200: MessageOnly, ...commonRefusals(403, 404, 409) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const entry = await ownEntry(caller, request.params.id);
      const left = await waitlist.leave(entry.id, app.clock().toISOString());
      // Leave gives back nothing when the entry could not be taken out of the line; the message
      // then names the status read just before.
      if (!left) throw conflict(`This entry is no longer in the line (${entry.status}).`);
      app.live.waitlistChanged([left]);
      // Must test the entry as it was before leaving, since left carries the new state. An entry
      // that held an offer was keeping its dates from the others, so they are offered on; one that
      // was merely waiting frees nothing.
      if (entry.status === 'offered') await app.offers.freed(entry.tool_id);
      return { message: 'You have left the waitlist.' };
    },
  );

  app.post(
    '/waitlist/:id/accept',
    {
      schema: {
        operationId: 'acceptWaitlistOffer',
        summary: 'Accept an offer: the range becomes a request',
        tags: ['Waitlist'],
        description:
          'Only the own entry (403), while its offer stands (409). The body is optional.',
        params: IdParams,
        body: Type.Union([Type.Object({ programId: Type.Optional(Nullable(Id())) }), Type.Null()], {
          examples: [{ programId: null }],
        }),
        response: {
          201: Type.Object({
            message: Type.String(),
            data: Type.Object({ entry: WaitlistEntryRecord, reservation: ReservationRecord }),
          }),
          ...commonRefusals(403, 404, 409),
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const entry = await ownEntry(caller, request.params.id);
      // No body, a null body, a missing programId and an explicit null all come to null, meaning
      // no program, and skip the lookup.
      const programId = request.body?.programId ?? null;
      // Checked before the offer is answered, so a wrong program id leaves the offer standing and
      // the member can try again.
      if (programId !== null && !(await app.repos.catalogue.findProgram(programId))) {
        throw notFound('Program not found.');
      }
      // The true means accept; decline makes the same call with false. Whether the offer still
      // stands is judged inside against the clock given here, not from the entry read above.
      const result = await waitlist.answer(entry.id, true, app.clock(), programId);
      // Each case throws, so past the switch only the accepted kind is left, the one carrying the
      // reservation and the live notifications. A new result kind without a case here would fall
      // through to the success answer unless the compiler catches it.
      switch (result.kind) {
        case 'not-found':
          throw notFound('Waitlist entry not found.');
        case 'not-offered':
          throw conflict(`There is no offer to accept on this entry (${result.status}).`);
        case 'expired':
          throw conflict('This offer has run out.');
        case 'held':
          throw conflict(`The tool is held in ${result.status} and cannot be requested now.`);
        case 'clash':
          throw clashError(result);
        case 'refused':
          throw ruleRefusalError(result, { first: 'from', last: 'to' });
        case 'declined':
          throw conflict('This offer was declined.');
      }
      const tool = await tools.findById(entry.tool_id);
      // Sent only after the answer has gone through, so listeners hear of the reservation, its
      // notifications and the changed entry once they exist.
      app.live.reservationChanged(result.reservation);
      result.live.forEach((row) => app.live.notificationCreated(row));
      app.live.waitlistChanged([result.entry]);
      reply.code(201);
      return {
        message: 'Offer accepted: your request waits for a librarian.',
        data: {
          entry: toWaitlistEntry(result.entry, null, tool),
          reservation: toReservation(result.reservation),
        },
      };
    },
  );

  app.post(
    '/waitlist/:id/decline',
    {
      schema: {
        operationId: 'declineWaitlistOffer',
        summary: 'Decline an offer',
        tags: ['Waitlist'],
        description: 'Only the own entry (403), while its offer stands (409).',
        params: IdParams,
        response: { 200: EntryAnswer, ...commonRefusals(403, 404, 409) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const entry = await ownEntry(caller, request.params.id);
      const result = await waitlist.answer(entry.id, false, app.clock());
      if (result.kind === 'not-offered') {
        throw conflict(`There is no offer to decline on this entry (${result.status}).`);
      }
      if (result.kind === 'expired') throw conflict('This offer has run out.');
      // Kinds not handled above end as 404, and the check also narrows the result to the declined
      // kind, whose entry is used below.
      if (result.kind !== 'declined') throw notFound('Waitlist entry not found.');
      app.live.waitlistChanged([result.entry]);
      // The declined range goes back to the line, so the next member can be offered it. This
      // follows the stored answer, so the entry no longer counts as offered when the round runs.
      await app.offers.freed(entry.tool_id);
      return { message: 'Offer declined.', data: toWaitlistEntry(result.entry, null) };
    },
  );
};
