import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../http/http_error';
import { toLibrary, toProgram, toPublicLibrary, toTool, toUser } from '../http/to_records';
import { IdParams, IncludeFlag } from '../schemas/fields';
import {
  LibraryRecord,
  LibraryWithMembersRecord,
  ProgramRecord,
  PublicLibraryRecord,
} from '../schemas/records';

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, tools, users } = app.repos;

  app.get(
    '/libraries',
    { schema: { response: { 200: Type.Object({ data: Type.Array(LibraryRecord) }) } } },
    async () => ({ data: (await catalogue.listLibraries()).map(toLibrary) }),
  );

  // Registration picks a library before anyone is signed in.
  app.get(
    '/public/libraries',
    { config: { public: true }, schema: { response: { 200: Type.Array(PublicLibraryRecord) } } },
    async () => (await catalogue.listLibraries()).map(toPublicLibrary),
  );

  app.get(
    '/libraries/:id',
    {
      schema: {
        params: IdParams,
        querystring: Type.Object({ includeTools: IncludeFlag, includeUsers: IncludeFlag }),
        response: { 200: Type.Object({ data: LibraryWithMembersRecord }) },
      },
    },
    async (request) => {
      const id = request.params.id;
      const library = await catalogue.findLibrary(id);
      if (!library) throw notFound('Library not found.');
      const [toolRows, userRows] = await Promise.all([
        request.query.includeTools ? tools.listByLibrary(id) : undefined,
        request.query.includeUsers ? users.list({ libraryId: id }) : undefined,
      ]);
      return {
        data: {
          ...toLibrary(library),
          ...(toolRows && { tools: toolRows.map((row) => toTool(row)) }),
          ...(userRows && { users: userRows.map(toUser) }),
        },
      };
    },
  );

  app.get(
    '/programs',
    { schema: { response: { 200: Type.Object({ data: Type.Array(ProgramRecord) }) } } },
    async () => ({ data: (await catalogue.listPrograms()).map(toProgram) }),
  );
};
