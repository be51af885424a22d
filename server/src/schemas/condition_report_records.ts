/*
 * Defines the answer shape of a report about a tool's condition and derives the TypeScript type
 * from the same schema. The people on a report are cut down to an id and a name, so the full user
 * record does not travel with it. The tool itself reuses the summary shape from the shared
 * records. What the reporter claims, what happened to the tool and how the report ended are kept
 * in separate fields.
 */
import { Type, type Static } from 'typebox';
import { Id, Nullable, ToolSummaryRecord } from './records';

// Answer shapes of condition reports.

const stamp = '2027-05-01T08:30:00.000Z';

/** A person named on a report: enough to show who it was. */
const ReportPerson = Type.Object(
  { id: Type.Integer(), firstName: Type.String(), lastName: Type.String() },
  { title: 'ReportPerson', examples: [{ id: 3, firstName: 'Ada', lastName: 'Lovelace' }] },
);

/**
 * The reporter's judgement and the hold are separate flags, so neither may be worked out from the
 * other. The schema does not tie the resolved fields to the status either; code that writes a
 * report has to keep them in step. In the example the report is open, so all three are null, and
 * lastReturnedAt is null beside a named lastBorrower because Ada still has the tool.
 */
export const ConditionReportRecord = Type.Object(
  {
    id: Id(),
    toolId: Type.Integer(),
    text: Type.String(),
    usable: Type.Boolean({ description: 'Whether the reporter says the tool can still be used.' }),
    heldTool: Type.Boolean({ description: 'Whether this report put the tool on hold.' }),
    status: Type.Union([Type.Literal('open'), Type.Literal('resolved')]),
    reporter: Nullable(ReportPerson),
    lastBorrower: Nullable(ReportPerson),
    lastReturnedAt: Nullable(
      Type.String({
        format: 'date-time',
        description: "When the last borrower's loan came back; null while it is out.",
      }),
    ),
    photoIds: Type.Array(Type.Integer(), {
      description: 'Each at GET /api/photos/{id} and /api/photos/{id}/thumbnail.',
    }),
    resolvedBy: Nullable(Type.Integer()),
    resolvedAt: Nullable(Type.String({ format: 'date-time' })),
    resolutionNote: Nullable(Type.String()),
    createdAt: Type.String({ format: 'date-time' }),
    tool: Type.Optional(ToolSummaryRecord),
  },
  {
    title: 'ConditionReport',
    description: 'A problem with a tool; "tool" only in lists.',
    examples: [
      {
        id: 1,
        toolId: 1,
        text: 'The screen is cracked.',
        usable: false,
        heldTool: true,
        status: 'open',
        reporter: { id: 3, firstName: 'Ada', lastName: 'Lovelace' },
        lastBorrower: { id: 3, firstName: 'Ada', lastName: 'Lovelace' },
        lastReturnedAt: null,
        photoIds: [4],
        resolvedBy: null,
        resolvedAt: null,
        resolutionNote: null,
        createdAt: stamp,
      },
    ],
  },
);

/**
 * Shares its name with the schema constant; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export type ConditionReportRecord = Static<typeof ConditionReportRecord>;
