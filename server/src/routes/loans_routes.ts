/*
 * Records the two steps of a loan, collecting and returning, through one shared handOver function.
 * Each route supplies only its repository call and its success message. handOver loads the
 * reservation, checks the caller, works out the library's local time, runs the step, announces the
 * change and builds the answer. Whether a step is in order is decided by the repository, whose
 * refusal becomes a 409.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { mayHandOverLoan } from '../domain/permissions';
import { conflict, forbidden, notFound } from '../http/http_error';
import type { Caller } from '../repositories/access_tokens_repository';
import type { HandOverRefusal, HandOverResult } from '../repositories/loans_repository';
import { errorAnswers } from '../schemas/errors';
import { IdParams } from '../schemas/fields';
import { Nullable, ReservationRecord } from '../schemas/records';
import { reservationsWithIncludes } from './reservation_includes';

/**
 * Keyed by the repository's refusal type, so a reason added there fails to compile until it has a
 * message here.
 */
const refusals: Record<HandOverRefusal, string> = {
  'not-approved': 'Only an approved reservation can be handed over.',
  'not-started': 'This reservation has not started yet; it can be collected from its first day.',
  ended: 'This reservation has ended; it can no longer be collected.',
  'already-collected': 'This loan has already been collected.',
  held: 'The tool is held by the library and cannot be collected until its hold is released.',
  'tool-out': 'The tool is still out on another loan; take it back before handing it over again.',
  'not-collected': 'This loan has not been collected yet.',
  'already-returned': 'This loan has already been returned.',
};

const HandOverAnswer = Type.Object(
  { message: Type.String(), data: ReservationRecord },
  { description: 'The loan with its tool and user.' },
);

const HAND_OVER_RULES =
  "Only a senior librarian of the tool's library (403). A step out of order answers 409 with " +
  'its reason: not approved, not started or ended, already collected, the tool held or still ' +
  'out on another loan, not collected, already returned.';

/** A senior librarian of the tool's library records the hand-over and the return of a loan. */
export const loansRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reservations, loans } = app.repos;

  // The step is passed as a function because it can only run once the permission is checked and
  // the clock is known, and the library's zone comes from the reservation loaded here.
  async function handOver(
    caller: Caller,
    id: number,
    step: (clock: { now: string; tomorrow: string; stamp: string }) => Promise<HandOverResult>,
    done: string,
  ) {
    // Loaded before the permission check, which needs the reservation to judge the caller, so an
    // unknown id answers 404 to everyone.
    const existing = await reservations.findById(id);
    if (!existing) throw notFound('Reservation not found.');
    if (!mayHandOverLoan(caller, existing)) {
      throw forbidden("Only a senior librarian of the tool's library can hand this tool over.");
    }
    // Read once, so the three values given to the step describe the same instant.
    const now = app.clock();
    // Today at the tool's library, as the desk's lists read it.
    const days = app.days.forZone(await app.repos.libraryRules.zoneOfLibrary(existing.library_id));
    // now and tomorrow are in the library's zone, while stamp is UTC. At 22:30 UTC on 3 May, in a
    // zone two hours ahead, the local day is already 4 May and tomorrow is 5 May, though stamp
    // still reads 3 May.
    const result = await step({
      now: days.nowKey(now),
      tomorrow: days.tomorrowKey(now),
      stamp: now.toISOString(),
    });
    // The reservation was found above but can be gone by the time the step runs, so the step
    // reports that case itself.
    if (result.kind === 'not-found') throw notFound('Reservation not found.');
    if (result.kind === 'refused') throw conflict(refusals[result.reason]);
    // Reached only after both failure kinds have thrown, so a refused step announces nothing.
    app.live.reservationChanged(result.reservation);
    // A loan back before its end frees the rest of its dates.
    if (result.reservation.returned_at !== null) await app.offers.freed(existing.tool_id);
    // Takes and gives a list, hence the one-element array and the check for an empty result.
    const [record] = await reservationsWithIncludes(app.repos, [result.reservation], {
      tool: true,
      user: true,
    });
    if (!record) throw notFound('Reservation not found.');
    return { message: done, data: record };
  }

  app.post(
    '/reservations/:id/collect',
    {
      schema: {
        operationId: 'collectLoan',
        summary: 'Hand a reserved tool over',
        tags: ['Reservations'],
        description: `From the loan's first day to its last. ${HAND_OVER_RULES}`,
        params: IdParams,
        response: { 200: HandOverAnswer, ...errorAnswers(403, 409) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      return handOver(
        caller,
        request.params.id,
        (clock) => loans.collect(request.params.id, caller.id, clock),
        'Loan collected.',
      );
    },
  );

  app.post(
    '/reservations/:id/return',
    {
      schema: {
        operationId: 'returnLoan',
        summary: 'Take a lent tool back',
        tags: ['Reservations'],
        description: `After it was collected; the note is optional, and so is the body. ${HAND_OVER_RULES}`,
        params: IdParams,
        // The note is optional, and so is the body.
        body: Type.Union(
          [
            Type.Object({
              return_note: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
            }),
            Type.Null(),
          ],
          { examples: [{ return_note: 'Charger missing.' }] },
        ),
        response: { 200: HandOverAnswer, ...errorAnswers(403, 409) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // A missing body, a missing or null note and a note of blanks all end up as null, so the
      // repository gets either real text or null.
      const note = request.body?.return_note?.trim() || null;
      return handOver(
        caller,
        request.params.id,
        (clock) => loans.return(request.params.id, caller.id, note, clock),
        'Loan returned.',
      );
    },
  );
};
