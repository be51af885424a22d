/*
 * Lists users, lets callers change their own profile, and serves the roles. The list hands its
 * filters to the repository and shapes each row by who is asking. The profile change runs in a
 * fixed order: ownership, library move, clean-up of the text, blank fields, e-mail and library
 * checks, then the write and a fresh read for the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { actsAs, mayChangeOwnLibrary } from '../domain/permissions';
import { forbidden, invalid, notFound } from '../http/http_error';
import { toRole, toUser, toUserSeenBy } from '../http/to_records';
import { EmailText, IdParams, NameText, SapNumberText } from '../schemas/fields';
import { errorAnswers } from '../schemas/errors';
import { Id, RoleRecord, UserRecord } from '../schemas/records';

export const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, catalogue } = app.repos;

  app.get(
    '/users',
    {
      schema: {
        operationId: 'listUsers',
        summary: 'List users',
        tags: ['Users'],
        description:
          'Every user, or those matching all the filters given. email and sap_number are blank ' +
          "except for the caller and, for a senior librarian, the users of the librarian's library.",
        querystring: Type.Object({
          'role[eq]': Type.Optional(
            Id({ description: 'Only users of this role id.', examples: [2] }),
          ),
          'libraryId[eq]': Type.Optional(
            Id({ description: 'Only users of this library.', examples: [1] }),
          ),
          'id[eq]': Type.Optional(
            Id({ description: 'Only the user with this id.', examples: [1] }),
          ),
        }),
        response: { 200: Type.Object({ data: Type.Array(UserRecord) }) },
      },
    },
    async (request) => {
      const query = request.query;
      // Filters that were not sent arrive as undefined, and the repository is left to combine
      // those that were.
      const rows = await users.list({
        id: query['id[eq]'],
        roleId: query['role[eq]'],
        libraryId: query['libraryId[eq]'],
      });
      // toUserSeenBy is called once with the caller and returns the function that maps each row,
      // so what is blanked depends on both the caller and the row.
      return { data: rows.map(toUserSeenBy(callerOf(request))) };
    },
  );

  app.patch(
    '/users/:id',
    {
      schema: {
        operationId: 'updateUser',
        summary: "Change the caller's profile",
        tags: ['Users'],
        description:
          "Only the caller's own profile (403 otherwise). Fields left out stay; given ones are " +
          'trimmed and must not be blank. An e-mail another account has, or a library that does ' +
          'not exist, answers 422. Senior librarians cannot move themselves to another library (403).',
        params: IdParams,
        body: Type.Object(
          {
            first_name: Type.Optional(NameText),
            last_name: Type.Optional(NameText),
            email: Type.Optional(EmailText),
            sap_number: Type.Optional(SapNumberText),
            library_id: Type.Optional(Id()),
          },
          { examples: [{ first_name: 'Ada', email: 'ada@example.org' }] },
        ),
        response: { 200: Type.Object({ data: UserRecord }), ...errorAnswers(403) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // Comes first, so a request for someone else's profile is refused before its body is looked
      // at. From here on the caller's own id is used for the checks and the write.
      if (!actsAs(caller, request.params.id)) {
        throw forbidden('You can only change your own profile.');
      }
      // Sending the library the caller already has is not a move. A senior librarian of library 1
      // can submit a whole form with library_id 1 and pass; library_id 2 is refused.
      const movesLibrary =
        request.body.library_id !== undefined && request.body.library_id !== caller.libraryId;
      if (movesLibrary && !mayChangeOwnLibrary(caller)) {
        throw forbidden('Senior librarians change library through an administrator.');
      }
      const body = request.body;
      const changes = {
        first_name: body.first_name?.trim(),
        last_name: body.last_name?.trim(),
        email: body.email?.trim().toLowerCase(),
        sap_number: body.sap_number?.trim(),
        library_id: body.library_id,
      };
      // Runs after trimming, so a name of three spaces is caught here as ''. Undefined fields and
      // the numeric library_id pass, and the first blank field in the order above is the one
      // reported.
      for (const [field, value] of Object.entries(changes)) {
        if (value === '') throw invalid(field, `The ${field} field is required.`);
      }
      if (changes.email !== undefined && (await users.emailTaken(changes.email, caller.id))) {
        throw invalid('email', 'This email address is already registered.');
      }
      if (changes.library_id !== undefined && !(await catalogue.findLibrary(changes.library_id))) {
        throw invalid('library_id', 'The selected library does not exist.');
      }
      // Drops the fields that were not sent, so the update names only the columns to change.
      const defined = Object.fromEntries(
        Object.entries(changes).filter(([, value]) => value !== undefined),
      );
      // An empty body leaves nothing to write; the update is skipped and the profile is answered
      // as it stands.
      if (Object.keys(defined).length > 0) {
        // Another account can take the address between the check above and this write. When the
        // update fails, the e-mail is checked again: if it is now taken the caller gets the same
        // field error as before, and any other failure is passed on unchanged.
        await users.update(caller.id, defined).catch(async (error: unknown) => {
          if (changes.email !== undefined && (await users.emailTaken(changes.email, caller.id))) {
            throw invalid('email', 'This email address is already registered.');
          }
          throw error;
        });
      }
      // The caller object predates the write, so the row is read again for the answer.
      const user = await users.findById(caller.id);
      if (!user) throw notFound('User not found.');
      return { data: toUser(user) };
    },
  );

  app.get(
    '/user-roles',
    {
      schema: {
        operationId: 'listRoles',
        summary: 'List the roles',
        tags: ['Users'],
        description: 'The roles a user can have.',
        response: { 200: Type.Object({ data: Type.Array(RoleRecord) }) },
      },
    },
    async () => ({ data: (await catalogue.listRoles()).map(toRole) }),
  );

  app.get(
    '/user-roles/:id',
    {
      schema: {
        operationId: 'getRole',
        summary: 'Get a role',
        tags: ['Users'],
        description: 'An unknown id answers 404.',
        params: IdParams,
        response: { 200: Type.Object({ data: RoleRecord }) },
      },
    },
    async (request) => {
      const role = await catalogue.findRole(request.params.id);
      if (!role) throw notFound('Role not found.');
      return { data: toRole(role) };
    },
  );
};
