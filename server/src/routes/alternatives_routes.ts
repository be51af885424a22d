/*
 * Answers which other tools of the same type could be lent for a range of dates instead of a given
 * one. The handler checks both date texts, turns them into whole library days in the zone found
 * for the tool, and refuses an empty range before it looks the tool up. The repository then
 * searches with the tool's type, the caller's library and the lending rules for that range, and
 * the rows found are joined with their libraries for the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { dateTimeKey } from '../domain/date_times';
import type { LoanKeys } from '../domain/library_days';
import { freeRulesOf } from '../domain/rule_days';
import { badRequest, notFound } from '../http/http_error';
import { toTool } from '../http/to_records';
import { IdParams } from '../schemas/fields';
import { ToolRecord } from '../schemas/records';
import { commonRefusals } from '../schemas/waitlist_records';

/** How many alternatives an answer holds at most. */
export const MAX_ALTERNATIVES = 5;

/**
 * Turns a date text into its key, or refuses with a 400 that names the field. The handler calls it
 * for that refusal and drops the key, since the days it searches with come from loanKeys.
 */
function keyOf(field: 'from' | 'to', text: string): string {
  const key = dateTimeKey(text);
  if (key === null) throw badRequest(`The ${field} field must be an ISO-8601 date or date-time.`);
  return key;
}

/** Tools of the same type free for the whole range, the caller's own library first. */
export const alternativesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tools, catalogue } = app.repos;

  app.get(
    '/tools/:id/alternatives',
    {
      schema: {
        operationId: 'listAlternativeTools',
        summary: 'Tools of the same type free for a range',
        tags: ['Tools'],
        description:
          "The caller's own library first, each tool free under its library's rules (open on the " +
          'first and last day, no turnaround in the way). to must be after from (400); an unknown ' +
          'tool answers 404.',
        params: IdParams,
        querystring: Type.Object({
          from: Type.String({
            minLength: 10,
            maxLength: 40,
            description: 'Start of the range, an ISO-8601 date or date-time.',
            examples: ['2027-05-03T09:00:00'],
          }),
          to: Type.String({
            minLength: 10,
            maxLength: 40,
            description: 'End of the range, an ISO-8601 date or date-time.',
            examples: ['2027-05-05T17:00:00'],
          }),
        }),
        response: {
          200: Type.Object({ data: Type.Array(ToolRecord) }),
          ...commonRefusals(400, 404),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      keyOf('from', request.query.from);
      keyOf('to', request.query.to);
      // The same whole library days a request for these dates would take.
      const days = app.days.forZone(await app.repos.libraryRules.zoneOfTool(request.params.id));
      // The cast leans on the two keyOf calls above, which have already refused text that cannot
      // be read, so it must stay behind them.
      const { fromKey, toKey } = days.loanKeys(request.query.from, request.query.to) as LoanKeys;
      // Equal keys make an empty range and are refused too.
      if (fromKey >= toKey) throw badRequest('The to date must not be before the from date.');
      const tool = await tools.findById(request.params.id);
      if (!tool) throw notFound('Tool not found.');
      const found = await tools.alternatives(
        tool.id,
        tool.type,
        { fromKey, toKey },
        caller.libraryId,
        MAX_ALTERNATIVES,
        freeRulesOf(await app.repos.libraryRules.findSet(), { fromKey, toKey }),
      );
      // Several rows may share a library, so the ids go through a Set first: five tools from two
      // libraries ask for two.
      const libraries = new Map(
        (await catalogue.findLibraries([...new Set(found.map((row) => row.library_id))])).map(
          (library) => [library.id, library],
        ),
      );
      return { data: found.map((row) => toTool(row, libraries.get(row.library_id))) };
    },
  );
};
