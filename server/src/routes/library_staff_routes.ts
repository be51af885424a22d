/*
 * Lists the librarians of one library for its own users. The request passes an existence check,
 * then a permission check against that library, and only then are the rows read and cut down to
 * the fields of LibrarianRecord.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { mayListLibraryStaff } from '../domain/permissions';
import { forbidden, notFound } from '../http/http_error';
import { errorAnswers } from '../schemas/errors';
import { IdParams } from '../schemas/fields';
import { Id } from '../schemas/records';

/**
 * The public shape of a librarian. A field added here must also be filled in the mapping at the
 * end of the handler.
 */
const LibrarianRecord = Type.Object(
  {
    id: Id(),
    firstName: Type.String(),
    lastName: Type.String(),
  },
  {
    title: 'Librarian',
    description: 'A senior librarian a member can write to: the name only.',
    examples: [{ id: 3, firstName: 'Grace', lastName: 'Hopper' }],
  },
);

/** Who a member can write to at their own library. */
export const libraryStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, catalogue } = app.repos;

  app.get(
    '/libraries/:id/librarians',
    {
      schema: {
        operationId: 'listLibraryLibrarians',
        summary: "List a library's librarians to write to",
        tags: ['Catalogue'],
        description:
          'The enabled senior librarians of the library, by name, with their names only; for ' +
          'users of that library (403 for others).',
        params: IdParams,
        response: {
          200: Type.Object({ data: Type.Array(LibrarianRecord) }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const id = request.params.id;
      // Comes before the permission check, so an unknown library answers 404 and a known one that
      // is not the caller's answers 403.
      if (!(await catalogue.findLibrary(id))) throw notFound('Library not found.');
      if (!mayListLibraryStaff(callerOf(request), id)) {
        throw forbidden('Only users of this library can see its librarians.');
      }
      const rows = await users.librariansOf(id);
      // Copies the fields one by one and renames them from snake case, so other columns of the row
      // stay out of the answer.
      return {
        data: rows.map((row) => ({
          id: row.id,
          firstName: row.first_name,
          lastName: row.last_name,
        })),
      };
    },
  );
};
