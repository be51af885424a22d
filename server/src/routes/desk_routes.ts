/*
 * Serves a senior librarian's desk: pending requests with their clashes, approved loans by stage,
 * and the release of a tool's hold. The two lists take the library from the caller, page their
 * query and expand the rows with tool, user and program. The loans list also reports the library's
 * own day, computed from the same clock reading that selected the rows. Releasing checks the
 * caller and then the tool before ending the hold, and answers with the tool read again
 * afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { keepsDesk, mayHoldTool } from '../domain/permissions';
import { forbidden, notFound } from '../http/http_error';
import { toTool } from '../http/to_records';
import type { Caller } from '../repositories/access_tokens_repository';
import { LOAN_STAGES } from '../repositories/loans_repository';
import { DEFAULT_PER_PAGE, PageMeta, PageNumber, pageMeta, PerPage } from '../schemas/paging';
import { errorAnswers } from '../schemas/errors';
import { IdParams } from '../schemas/fields';
import { DeskRequestRecord, ReservationRecord, ToolRecord } from '../schemas/records';
import { reservationsWithIncludes } from './reservation_includes';
import { releaseHold } from './tool_holds';

/**
 * Passed by both lists, so that requests and loans carry the same related records.
 */
const everything = { tool: true, user: true, program: true };

/**
 * Lets a client know when to reload: ends_at is the instant the day turns at the library. In the
 * examples 3 May ends at 22:00 UTC, which is midnight in a zone two hours ahead of UTC.
 */
const DeskDay = Type.Object(
  {
    today: Type.String({
      description: 'Today at the library, yyyy-MM-dd.',
      examples: ['2027-05-03'],
    }),
    now: Type.String({
      description: "The service's clock, UTC.",
      examples: ['2027-05-03T14:05:00.000Z'],
    }),
    ends_at: Type.String({
      description: 'When today ends at the library (UTC): loans due today turn late then.',
      examples: ['2027-05-03T22:00:00.000Z'],
    }),
  },
  { description: "The library's day the lists were read in." },
);

/**
 * An empty query gives page 1 with DEFAULT_PER_PAGE. The same values go to the repository and into
 * the page meta, so the two agree.
 */
function pagingOf(query: { page?: number; per_page?: number }) {
  return { page: query.page ?? 1, perPage: query.per_page ?? DEFAULT_PER_PAGE };
}

/** The library whose desk the caller keeps; only senior librarians keep one. */
function deskLibraryOf(caller: Caller): number {
  // Throws instead of returning null, so routes can use the result as a library id straight away,
  // or call this for the check alone.
  if (!keepsDesk(caller)) {
    throw forbidden('Only senior librarians have a desk.');
  }
  return caller.libraryId;
}

/** A senior librarian's desk: the requests to decide and the loans to hand over and take back. */
export const deskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { desk, loans, tools } = app.repos;

  app.get(
    '/desk/requests',
    {
      schema: {
        operationId: 'listDeskRequests',
        summary: 'Requests waiting for a decision',
        tags: ['Desk'],
        description:
          "The pending requests for the tools of the caller's library, each with what it " +
          'clashes with. Only senior librarians have a desk (403).',
        querystring: Type.Object({ page: PageNumber, per_page: PerPage }),
        response: {
          200: Type.Object({ data: Type.Array(DeskRequestRecord), meta: PageMeta }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const libraryId = deskLibraryOf(callerOf(request));
      const paging = pagingOf(request.query);
      const { rows, total } = await desk.pendingRequests(libraryId, paging);
      // Both calls need only the rows of this page and not each other's result, so they run side
      // by side. Clashes are fetched for the ids on the page, not for every pending request.
      const [records, clashes] = await Promise.all([
        reservationsWithIncludes(app.repos, rows, everything),
        desk.clashes(rows.map((row) => row.id)),
      ]);
      // The clashes arrive as one flat list; each request picks out its own by requestId, which is
      // then dropped from the answer. A request that clashes with nothing gets an empty array.
      return {
        data: records.map((record) => ({
          ...record,
          clashes: clashes
            .filter((clash) => clash.requestId === record.id)
            .map(({ requestId: _request, ...clash }) => clash),
        })),
        meta: pageMeta(paging.page, paging.perPage, total, rows.length),
      };
    },
  );

  app.get(
    '/desk/loans',
    {
      schema: {
        operationId: 'listDeskLoans',
        summary: 'Loans at a stage',
        tags: ['Desk'],
        description:
          "The approved loans of the caller's library at the given stage: handover (to hand " +
          'over today), tomorrow (to hand over tomorrow), due_today (out, due back today), out, ' +
          'late. "day" says when today ends at the library, when the lists next change by the ' +
          'clock alone. Only senior librarians have a desk (403).',
        querystring: Type.Object({
          stage: Type.Union(
            LOAN_STAGES.map((stage) => Type.Literal(stage)),
            { description: 'Which loans.', examples: [LOAN_STAGES[0]] },
          ),
          page: PageNumber,
          per_page: PerPage,
        }),
        response: {
          200: Type.Object({
            data: Type.Array(ReservationRecord),
            meta: PageMeta,
            day: DeskDay,
          }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const libraryId = deskLibraryOf(callerOf(request));
      const paging = pagingOf(request.query);
      // Read once and used for the query and the day in the answer. With separate readings, a
      // request around midnight could list one day's loans under the next day's date.
      const now = app.clock();
      // The day is counted in the library's own zone, so what is due today does not depend on
      // where the server or the caller is.
      const days = app.days.forZone(await app.repos.libraryRules.zoneOfLibrary(libraryId));
      // The repository gets the time in two forms: now and tomorrow as keys in the library's zone,
      // and stamp as a UTC ISO string.
      const { rows, total } = await loans.list(
        libraryId,
        request.query.stage,
        {
          now: days.nowKey(now),
          tomorrow: days.tomorrowKey(now),
          stamp: now.toISOString(),
        },
        paging,
      );
      return {
        data: await reservationsWithIncludes(app.repos, rows, everything),
        meta: pageMeta(paging.page, paging.perPage, total, rows.length),
        day: {
          today: days.today(now),
          now: now.toISOString(),
          ends_at: days.todayEndsAt(now).toISOString(),
        },
      };
    },
  );

  // A hold ends only by this act (or the operator's `tools release`).
  app.post(
    '/desk/tools/:id/release',
    {
      schema: {
        operationId: 'releaseToolHold',
        summary: 'Release the hold on a tool',
        tags: ['Desk'],
        description:
          "Only a senior librarian of the tool's library (403). A tool that is not held is " +
          'answered as it is.',
        params: IdParams,
        response: {
          200: Type.Object({ message: Type.String(), data: ToolRecord }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // Called for its check alone; the returned id is not needed. Standing before the lookup, it
      // answers 403 to a caller without a desk whether or not the tool exists.
      deskLibraryOf(caller);
      const tool = await tools.findById(request.params.id);
      if (!tool) throw notFound('Tool not found.');
      // Keeping a desk is not enough: this second check ties the caller to the tool at hand.
      if (!mayHoldTool(caller, tool)) {
        throw forbidden("Only a senior librarian of the tool's library can release its hold.");
      }
      // Not an error, so releasing twice is harmless: the second call answers 200 with the tool
      // unchanged and does not reach releaseHold.
      if (tool.held_status === null)
        return { message: 'The tool is not held.', data: toTool(tool) };
      await releaseHold(app, tool.id);
      // The row read earlier still carries the old held_status, so the tool is fetched again for
      // the answer. It could be gone by now, hence the second 404.
      const released = await tools.findById(tool.id);
      if (!released) throw notFound('Tool not found.');
      return { message: 'Hold released.', data: toTool(released) };
    },
  );
};
