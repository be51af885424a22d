/*
 * Turns a query string into a PDF of tool labels for the caller's own library. The handler checks
 * the permission, fills in defaults, lets scopeOf reduce type and ids to one scope, and hands that
 * to libraryLabels, which answers with either a PDF or a refusal naming a field. The library comes
 * from the caller and not from the query, so no parameter can reach another library's tools.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { keepsDesk } from '../domain/permissions';
import { forbidden, invalid } from '../http/http_error';
import {
  DEFAULT_LABEL_LAYOUT,
  LABEL_LAYOUT_NAMES,
  LABEL_LAYOUT_TEXTS,
} from '../labels/label_layouts';
import { libraryLabels, MAX_LABELS } from '../labels/library_labels';
import type { LabelScope } from '../repositories/tool_labels_repository';
import { errorAnswers } from '../schemas/errors';

/**
 * Built once at load from the layout table, so the API description follows that table.
 */
const layoutList = LABEL_LAYOUT_NAMES.map((name) => `${name} (${LABEL_LAYOUT_TEXTS[name]})`).join(
  ', ',
);

/**
 * An id takes at most ten digits plus a comma, hence the 11 characters per label in the length
 * limit of ids. The pattern also rules out zero, leading zeros, blanks and empty entries.
 */
const LabelsQuery = Type.Object({
  layout: Type.Optional(
    Type.Union(
      LABEL_LAYOUT_NAMES.map((name) => Type.Literal(name)),
      { description: `The label sheet: ${layoutList}.`, default: DEFAULT_LABEL_LAYOUT },
    ),
  ),
  type: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 50,
      description: 'Only the tools of this type.',
      examples: ['laptop'],
    }),
  ),
  ids: Type.Optional(
    Type.String({
      pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*$',
      maxLength: 11 * MAX_LABELS,
      description: 'Only these tools, comma-separated, in this order; with a type, those of it.',
      examples: ['1,2'],
    }),
  ),
  start: Type.Optional(
    Type.Integer({
      minimum: 1,
      default: 1,
      examples: [1],
      description: 'The first free label on the first sheet (1 = top left), to reuse a sheet.',
    }),
  ),
});

/**
 * A list of ids takes precedence and a type then only narrows it: ids "4,2" with type "Laptop"
 * gives kind 'ids', ids [4, 2] and type 'laptop'. With neither, the scope is the whole library.
 */
function scopeOf(query: { type?: string; ids?: string }): LabelScope {
  const type = query.type?.trim().toLowerCase();
  if (query.ids !== undefined) {
    // The schema's pattern leaves only digits between commas, so Number cannot give NaN here.
    // Order and duplicates are kept as sent.
    const ids = query.ids.split(',').map(Number);
    return type === undefined ? { kind: 'ids', ids } : { kind: 'ids', ids, type };
  }
  if (type !== undefined) return { kind: 'type', type };
  return { kind: 'all' };
}

/** Printable QR labels for a library's tools. */
export const labelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/desk/labels',
    {
      schema: {
        operationId: 'printToolLabels',
        summary: "A PDF of labels for the library's tools",
        tags: ['Desk'],
        description:
          "Sheets of labels for the tools of the caller's library (all, one type, or the given " +
          'ids; tools that left the catalogue are not labelled): each a QR code of the link ' +
          `benchwise://tools/{id}, with the tool's name and serial number under it. At most ` +
          `${MAX_LABELS} labels. Only senior librarians (403); a start past the sheet, ids not ` +
          "of the library's tools, or nothing to label answer 422.",
        querystring: LabelsQuery,
        response: {
          200: {
            description: 'The PDF, to print on the chosen label sheets.',
            content: {
              'application/pdf': {
                schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
              },
            },
          },
          ...errorAnswers(403),
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      if (!keepsDesk(caller)) throw forbidden('Only senior librarians print labels.');
      const { layout = DEFAULT_LABEL_LAYOUT, start = 1 } = request.query;
      const outcome = await libraryLabels(app.repos.toolLabels, caller.libraryId, {
        layout,
        scope: scopeOf(request.query),
        start,
      });
      // A refusal comes back as a value, so it has to be thrown here to become an error on its
      // field.
      if (outcome.kind === 'refused') throw invalid(outcome.field, outcome.message);
      // The layout can go into the file name as it is because the schema admits only the known
      // layout names.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="benchwise-labels-${layout}.pdf"`)
        .header('cache-control', 'no-store')
        .send(outcome.pdf);
    },
  );
};
