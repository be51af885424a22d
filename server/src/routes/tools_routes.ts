/*
 * Serves the tool catalogue: a paged list that can be narrowed to tools free in a window of days,
 * a single tool, and a change of status. Reads go through the tools repository, and toTool shapes
 * each row for the answer, with its library attached when the client asks. The status change
 * writes only when the wanted status is a held one that differs from the current one; other
 * requests get the tool back untouched.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { mayHoldTool } from '../domain/permissions';
import { isHeldStatus, TOOL_STATUSES } from '../domain/tool_status';
import { badRequest, forbidden, notFound } from '../http/http_error';
import { toTool } from '../http/to_records';
import { windowFrom } from '../http/window_query';
import { freeRulesOf } from '../domain/rule_days';
import { countEmptySearch } from '../reports/unmet_demand';
import type { LibraryRow } from '../db/schema';
import { IdParams, IncludeFlag } from '../schemas/fields';
import { errorAnswers } from '../schemas/errors';
import { ToolRecord } from '../schemas/records';

// Chosen by measurement (server/README.md): a catalogue of 5,000 tools in five round trips.
export const TOOLS_PER_PAGE = 1000;

export const toolsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Taken once when the plugin registers and shared by the handlers below; the rules are reached
  // through app.repos at request time.
  const { tools, catalogue } = app.repos;

  // Loads the libraries of a page of tools in one query. Ids repeat when tools share a library, so
  // the Set asks for each once: library ids 1, 1, 2 become a lookup of 1 and 2. An id with no row
  // is absent from the map, and the list handler then passes undefined to toTool.
  async function librariesById(ids: number[]): Promise<Map<number, LibraryRow>> {
    const rows = await catalogue.findLibraries([...new Set(ids)]);
    return new Map(rows.map((row) => [row.id, row]));
  }

  app.get(
    '/tools',
    {
      schema: {
        operationId: 'listTools',
        summary: 'List tools, a page at a time',
        tags: ['Tools'],
        description:
          `The catalogue, ${TOOLS_PER_PAGE} tools a page in id order (the page size is the ` +
          "service's). freeFrom and freeTo, given together (400 otherwise), keep the tools with " +
          'no busy day between them, both days included; each is a date written YYYY-MM-DD, ' +
          'freeTo not before freeFrom, at most 366 days in all (400). Under the rules of its ' +
          'library a tool is not free when the library is closed on the first or last day, or ' +
          "when an approved loan's turnaround days reach the window. Answers are compressed " +
          '(br or gzip) when the client accepts it.',
        querystring: Type.Object({
          page: Type.Optional(
            Type.Integer({
              minimum: 1,
              maximum: 1_000_000,
              description: 'The page, from 1.',
              examples: [1],
            }),
          ),
          includeLibrary: IncludeFlag,
          freeFrom: Type.Optional(
            Type.String({ description: 'First free day, YYYY-MM-DD.', examples: ['2027-05-03'] }),
          ),
          freeTo: Type.Optional(
            Type.String({ description: 'Last free day, YYYY-MM-DD.', examples: ['2027-05-05'] }),
          ),
        }),
        response: {
          200: Type.Object({
            data: Type.Array(ToolRecord),
            meta: Type.Object({
              current_page: Type.Integer(),
              last_page: Type.Integer(),
              per_page: Type.Integer(),
              total: Type.Integer(),
              from: Type.Union([Type.Integer(), Type.Null()]),
              to: Type.Union([Type.Integer(), Type.Null()]),
            }),
          }),
        },
      },
    },
    async (request) => {
      const { freeFrom, freeTo } = request.query;
      // True when exactly one of the two is given. Past this point both are set or both are
      // missing, so testing freeFrom alone below is enough.
      if ((freeFrom === undefined) !== (freeTo === undefined)) {
        throw badRequest('Give both freeFrom and freeTo, or neither.');
      }
      // The window is checked against today from app.days, and the from/to names let windowFrom
      // speak of the query fields as the client wrote them. Without dates it stays undefined and
      // the list is not narrowed.
      const freeWindow =
        freeFrom === undefined
          ? undefined
          : windowFrom({ from: 'freeFrom', to: 'freeTo' }, freeFrom, freeTo, app.days.today());
      const page = request.query.page ?? 1;
      // The rules matter only to a window, so a plain listing skips reading them and passes
      // undefined on to the page query.
      const rules = freeWindow && freeRulesOf(await app.repos.libraryRules.findSet(), freeWindow);
      const { rows, total } = await tools.page(page, TOOLS_PER_PAGE, freeWindow, rules);
      // Once per search: the client walks the pages from the first.
      if (freeWindow && page === 1) {
        countEmptySearch(app, callerOf(request).libraryId, freeWindow);
      }
      const libraries = request.query.includeLibrary
        ? await librariesById(rows.map((row) => row.library_id))
        : undefined;
      // Positions count from 1 across the whole catalogue. With 2,500 tools, page 3 has first = 2
      // * 1000 + 1 = 2001 and 500 rows, so from is 2001, to is 2500 and last_page is ceil(2.5) =
      // 3. A page past the end has no rows and answers null for both, and an empty result still
      // reports last_page 1, not 0.
      const first = (page - 1) * TOOLS_PER_PAGE + 1;
      return {
        data: rows.map((row) => toTool(row, libraries?.get(row.library_id))),
        meta: {
          current_page: page,
          last_page: Math.max(1, Math.ceil(total / TOOLS_PER_PAGE)),
          per_page: TOOLS_PER_PAGE,
          total,
          from: rows.length > 0 ? first : null,
          to: rows.length > 0 ? first + rows.length - 1 : null,
        },
      };
    },
  );

  app.get(
    '/tools/:id',
    {
      schema: {
        operationId: 'getTool',
        summary: 'Get a tool',
        tags: ['Tools'],
        description: 'With its library when asked for.',
        params: IdParams,
        querystring: Type.Object({ includeLibrary: IncludeFlag }),
        response: { 200: Type.Object({ data: ToolRecord }) },
      },
    },
    async (request) => {
      const tool = await tools.findById(request.params.id);
      if (!tool) throw notFound('Tool not found.');
      // The library is a second lookup, made only when the flag is set; toTool gets undefined
      // otherwise.
      const library = request.query.includeLibrary
        ? await catalogue.findLibrary(tool.library_id)
        : undefined;
      return { data: toTool(tool, library) };
    },
  );

  // The status follows the reservations, so "available", "pending" and "reserved" change
  // nothing and answer the tool as it is. Only a senior librarian of the tool's library holds it
  // in another status; a hold is released by its own desk action, never by this.
  app.patch(
    '/tools/:id',
    {
      schema: {
        operationId: 'setToolStatus',
        summary: 'Hold a tool in a status',
        tags: ['Tools'],
        description:
          'available, pending and reserved, or the status the tool has, change nothing and ' +
          'answer the tool as it is. Only a senior librarian of its library may hold it in in ' +
          'use, maintenance, collected or returned (403); a hold ends by POST ' +
          '/api/desk/tools/{id}/release.',
        params: IdParams,
        body: Type.Object(
          { status: Type.Union(TOOL_STATUSES.map((s) => Type.Literal(s))) },
          { examples: [{ status: 'maintenance' }] },
        ),
        response: { 200: Type.Object({ data: ToolRecord }), ...errorAnswers(403) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = request.params.id;
      const wanted = request.body.status;
      const tool = await tools.findById(id);
      if (!tool) throw notFound('Tool not found.');
      // This comes before the permission check, so a caller who may not hold the tool still gets a
      // plain 200 when nothing would change. It also keeps a hold in place: asking for "available"
      // on a tool in "maintenance" returns it still in "maintenance".
      if (tool.status === wanted || !isHeldStatus(wanted)) return { data: toTool(tool) };
      if (!mayHoldTool(caller, tool)) {
        throw forbidden("Only a senior librarian of the tool's library can hold it.");
      }
      await tools.setHeldStatus(id, wanted);
      // Read again so the answer shows the stored row, not the one loaded before the write. The
      // second 404 covers a tool that is gone by then.
      const updated = await tools.findById(id);
      if (!updated) throw notFound('Tool not found.');
      return { data: toTool(updated) };
    },
  );
};
