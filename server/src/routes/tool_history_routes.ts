/*
 * Serves one desk endpoint that pages through a tool's loans. The handler resolves the caller,
 * loads the tool, and checks permission against that tool row before it reads any loans. The rows
 * then pass through reservationsWithIncludes, which adds the borrower, while pageMeta describes
 * the page from the same page and perPage the query used.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { maySeeToolHistory } from '../domain/permissions';
import { forbidden, notFound } from '../http/http_error';
import { errorAnswers } from '../schemas/errors';
import { IdParams } from '../schemas/fields';
import { DEFAULT_PER_PAGE, PageMeta, PageNumber, pageMeta, PerPage } from '../schemas/paging';
import { ReservationRecord } from '../schemas/records';
import { reservationsWithIncludes } from './reservation_includes';

/** Each tool's loans as the desk looks back on them. */
export const toolHistoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/desk/tools/:id/history',
    {
      schema: {
        operationId: 'listToolHistory',
        summary: "A tool's loans: who had it, when, and how it came back",
        tags: ['Desk'],
        description:
          'The loans of the tool that were handed over, the latest first, each with its borrower, ' +
          'when it was collected and returned, and the return note. Only senior librarians of ' +
          "the tool's library (403).",
        params: IdParams,
        querystring: Type.Object({ page: PageNumber, per_page: PerPage }),
        response: {
          200: Type.Object({ data: Type.Array(ReservationRecord), meta: PageMeta }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const tool = await app.repos.tools.findById(request.params.id);
      if (!tool) throw notFound('Tool not found.');
      // The check needs the tool row, so an unknown id answers 404 before permission is looked at,
      // and a tool that exists but is out of the caller's reach answers 403.
      if (!maySeeToolHistory(caller, tool)) {
        throw forbidden("Only a senior librarian of the tool's library can see its history.");
      }
      const page = request.query.page ?? 1;
      const perPage = request.query.per_page ?? DEFAULT_PER_PAGE;
      // The repository gets both defaults already filled in: a request with no query string reads
      // page 1 with DEFAULT_PER_PAGE.
      const { rows, total } = await app.repos.toolHistory.loans(tool.id, { page, perPage });
      return {
        data: await reservationsWithIncludes(app.repos, rows, { user: true }),
        meta: pageMeta(page, perPage, total, rows.length),
      };
    },
  );
};
