/*
 * Reads and replaces the lending rules of one library. Both routes first make sure that the
 * library exists and that the caller is allowed, though in opposite order, and both answer in the
 * same shape. A write goes through checkRules before it is saved, so a refused body never reaches
 * the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { checkRules } from '../domain/library_rules_validation';
import { mayReadLibraryRules, maySetLibraryRules } from '../domain/permissions';
import { forbidden, HttpError, notFound } from '../http/http_error';
import { errorAnswers } from '../schemas/errors';
import { IdParams } from '../schemas/fields';
import { LibraryRulesRecord } from '../schemas/library_rules_records';

const RulesAnswer = Type.Object({ data: LibraryRulesRecord });

/** Each library's lending rules: read by anyone signed in, set by its senior librarians. */
export const libraryRulesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, libraryRules } = app.repos;

  // Answers by throwing, so callers must await it: without the await the handler would go on for
  // an unknown library.
  async function knownLibrary(id: number): Promise<void> {
    if (!(await catalogue.findLibrary(id))) throw notFound('Library not found.');
  }

  app.get(
    '/libraries/:id/rules',
    {
      schema: {
        operationId: 'getLibraryRules',
        summary: "A library's lending rules",
        tags: ['Catalogue'],
        description:
          'Opening hours, closed dates, time zone, turnaround, longest loans, limits per member ' +
          'and how far ahead a request may start. A library that has set none answers the ' +
          "defaults: open every day, no turnaround, no limits, the service's zone.",
        params: IdParams,
        response: { 200: RulesAnswer, ...errorAnswers(403) },
      },
    },
    async (request) => {
      // The permission does not depend on the library, so it is settled before any query.
      if (!mayReadLibraryRules(callerOf(request))) throw forbidden();
      await knownLibrary(request.params.id);
      return { data: await libraryRules.find(request.params.id) };
    },
  );

  app.put(
    '/libraries/:id/rules',
    {
      schema: {
        operationId: 'setLibraryRules',
        summary: "Set a library's lending rules",
        tags: ['Catalogue'],
        description:
          'Only a senior librarian of the library (403). The whole rules, in place of the ' +
          'earlier ones. Malformed times, dates or zones, overlapping or inverted hours, a ' +
          'library closed every day, a turnaround longer than the calendar and limits of zero ' +
          "answer 422 with each field's problems, and nothing changes. Changing the zone " +
          'leaves the days of existing reservations as they are.',
        params: IdParams,
        body: LibraryRulesRecord,
        response: { 200: RulesAnswer, ...errorAnswers(403, 422) },
      },
    },
    async (request) => {
      const libraryId = request.params.id;
      // Existence is checked before permission here, so an unknown library answers 404 to every
      // caller, senior librarian or not.
      await knownLibrary(libraryId);
      if (!maySetLibraryRules(callerOf(request), libraryId)) {
        throw forbidden('Only a senior librarian of the library can set its rules.');
      }
      const body = request.body;
      // A reason left out becomes null, so the checker and the saved rules see one form of "no
      // reason".
      const checked = checkRules({
        ...body,
        closed_dates: body.closed_dates.map((closed) => ({
          date: closed.date,
          reason: closed.reason ?? null,
        })),
      });
      if (checked.kind === 'invalid') {
        // The first message of the first field serves as the headline, and the whole map goes
        // along with it. With errors { a: ['x', 'y'], b: ['z'] } the headline is 'x'; the fallback
        // covers a map without messages.
        const first = Object.values(checked.errors)[0]?.[0] ?? 'The rules are not valid.';
        throw new HttpError(422, first, checked.errors);
      }
      // What is saved and answered is the checker's output, not the raw body, so the client sees
      // the rules exactly as they were passed to the repository.
      await libraryRules.save(libraryId, checked.rules);
      return { data: checked.rules };
    },
  );
};
