/*
 * Shows a senior librarian the waitlists of their library's tools, with the demand summed up by
 * tool type. Lines and tools are loaded together, the lines are folded into one entry per type,
 * and the entries are sorted before both lists are returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { keepsDesk } from '../domain/permissions';
import { forbidden } from '../http/http_error';
import { commonRefusals, DemandRecord, ToolLineRecord } from '../schemas/waitlist_records';

/** A senior librarian sees the lines for their library's tools and the demand behind them. */
export const deskWaitlistRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { waitlist, tools } = app.repos;

  app.get(
    '/desk/waitlists',
    {
      schema: {
        operationId: 'listDeskWaitlists',
        summary: "The waitlists of the library's tools",
        tags: ['Desk'],
        description: 'With the demand behind them. Only senior librarians have a desk (403).',
        response: {
          200: Type.Object({ data: Type.Array(ToolLineRecord), demand: Type.Array(DemandRecord) }),
          ...commonRefusals(403),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (!keepsDesk(caller)) throw forbidden('Only senior librarians have a desk.');
      const [lines, held] = await Promise.all([
        waitlist.linesOfLibrary(caller.libraryId),
        tools.listByLibrary(caller.libraryId),
      ]);
      const byType = new Map<
        string,
        { type: string; waiting: number; tools: number; oldest: string }
      >();
      // Only types with a line get an entry. Two lines of one type with 2 waiting and 1 offered,
      // and 3 waiting and 0 offered, give waiting 6, since offered places count too; oldest keeps
      // the smaller of the strings.
      for (const line of lines) {
        const demand = byType.get(line.toolType) ?? {
          type: line.toolType,
          waiting: 0,
          tools: held.filter((tool) => tool.type === line.toolType).length,
          oldest: line.oldest,
        };
        demand.waiting += line.waiting + line.offered;
        if (line.oldest < demand.oldest) demand.oldest = line.oldest;
        byType.set(line.toolType, demand);
      }
      // Highest demand first; types with equal demand go by name, so the order does not depend on
      // which line came first.
      const demand = [...byType.values()].sort(
        (a, b) => b.waiting - a.waiting || (a.type < b.type ? -1 : 1),
      );
      return { data: lines, demand };
    },
  );
};
