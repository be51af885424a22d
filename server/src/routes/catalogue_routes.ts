/*
 * Serves the libraries and the programs. The list routes pass repository rows through a mapper and
 * answer them as they come; the public list uses a leaner mapper and needs no sign-in. The route
 * for one library can add its tools and users on request, with the users shown as the caller may
 * see them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { notFound } from '../http/http_error';
import { toLibrary, toProgram, toPublicLibrary, toTool, toUserSeenBy } from '../http/to_records';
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
    {
      schema: {
        operationId: 'listLibraries',
        summary: 'List the libraries',
        tags: ['Catalogue'],
        description: 'Every library, with its time stamps.',
        response: { 200: Type.Object({ data: Type.Array(LibraryRecord) }) },
      },
    },
    async () => ({ data: (await catalogue.listLibraries()).map(toLibrary) }),
  );

  // Registration picks a library before anyone is signed in.
  app.get(
    '/public/libraries',
    {
      config: { public: true },
      schema: {
        operationId: 'listPublicLibraries',
        summary: 'List the libraries, without signing in',
        tags: ['Catalogue'],
        description: 'For the registration form: a bare array, without time stamps.',
        response: { 200: Type.Array(PublicLibraryRecord) },
      },
    },
    async () => (await catalogue.listLibraries()).map(toPublicLibrary),
  );

  app.get(
    '/libraries/:id',
    {
      schema: {
        operationId: 'getLibrary',
        summary: 'Get a library',
        tags: ['Catalogue'],
        description: 'With its tools and its users when asked for.',
        params: IdParams,
        querystring: Type.Object({ includeTools: IncludeFlag, includeUsers: IncludeFlag }),
        response: { 200: Type.Object({ data: LibraryWithMembersRecord }) },
      },
    },
    async (request) => {
      // The library is looked up first, so an unknown id answers 404 without reading tools or
      // users.
      const id = request.params.id;
      const library = await catalogue.findLibrary(id);
      if (!library) throw notFound('Library not found.');
      // The two reads do not depend on each other and run side by side. A part that was not asked
      // for stays undefined, which Promise.all passes through.
      const [toolRows, userRows] = await Promise.all([
        request.query.includeTools ? tools.listByLibrary(id) : undefined,
        request.query.includeUsers ? users.list({ libraryId: id }) : undefined,
      ]);
      // Spreading undefined adds nothing, so a part not asked for is missing from the answer,
      // whereas a library without tools gives an empty list. The arrow around toTool matters: a
      // bare map would pass the row's index as its second argument, where the library belongs.
      return {
        data: {
          ...toLibrary(library),
          ...(toolRows && { tools: toolRows.map((row) => toTool(row)) }),
          ...(userRows && { users: userRows.map(toUserSeenBy(callerOf(request))) }),
        },
      };
    },
  );

  app.get(
    '/programs',
    {
      schema: {
        operationId: 'listPrograms',
        summary: 'List the programs',
        tags: ['Catalogue'],
        description: 'Programs a reservation may be made for.',
        response: { 200: Type.Object({ data: Type.Array(ProgramRecord) }) },
      },
    },
    async () => ({ data: (await catalogue.listPrograms()).map(toProgram) }),
  );
};
