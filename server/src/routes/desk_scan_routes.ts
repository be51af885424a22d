/*
 * Resolves a scanned label or serial number to a tool and tells the desk the one thing to do with
 * it. The code is cleaned, matched to a tool id or refused, and the tool's state and loans then go
 * to the domain rules, which decide on collecting, returning or neither. Refusals at any point are
 * ordinary 200 answers with a reason; only a caller without a desk gets a 403. The route just
 * looks things up, and the action it offers must be carried out through the hand-over routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import {
  chooseBySerial,
  decideScan,
  SCAN_REFUSALS,
  SCAN_RESULTS,
  scanMessage,
  type ScanDecision,
  type ScannedTool,
  type ScanRefusal,
  type ToolLoans,
} from '../domain/desk_scan';
import { keepsDesk, mayHandOverTool } from '../domain/permissions';
import { cleanCode, foreignCodeKind, readScannedCode } from '../domain/scan_code';
import { forbidden } from '../http/http_error';
import { toTool } from '../http/to_records';
import { errorAnswers } from '../schemas/errors';
import { Id, Nullable, ReservationRecord, ToolRecord, Words } from '../schemas/records';
import { reservationsWithIncludes } from './reservation_includes';

/**
 * Stands in for the loans of a tool that is not at the caller's desk, so the decision is made
 * without any knowledge of them.
 */
const NO_LOANS: ToolLoans = {
  out: undefined,
  due: undefined,
  later: undefined,
  requested: undefined,
};

/**
 * Feeds both the schema's maxLength and the route description, so the stated limit is the enforced
 * one.
 */
const CODE_LIMIT = 512;

const ScanAction = Type.Object(
  {
    step: Words(['collect', 'return'], 'Which hand-over route to call.'),
    reservation_id: Id({
      description: 'The reservation to call it on; no other may be handed over.',
    }),
  },
  {
    title: 'DeskScanAction',
    description:
      'The one action offered: POST /api/reservations/{reservation_id}/collect or /return.',
    examples: [{ step: 'collect', reservation_id: 7 }],
  },
);

/**
 * Nullable parts are sent as null, not left out: a refusal made before a tool is found has null
 * for tool, reservation and action, and reason is null whenever a scan is not refused.
 */
const DeskScanRecord = Type.Object(
  {
    code: Type.String({
      description: 'The code as looked up: control characters and edge spaces removed.',
    }),
    result: Words(
      SCAN_RESULTS,
      'collect or return: the action offered; nothing-due: the tool is described; refused: see reason.',
    ),
    reason: Type.Unsafe<ScanRefusal | null>({
      type: ['string', 'null'],
      enum: [...SCAN_REFUSALS, null],
      description:
        'Why a scan was refused: a code that is no tool, one of another system, a serial number ' +
        "that several of the library's tools carry, a tool of another library, a retired or held " +
        'tool, a loan of a later day. Null unless refused.',
    }),
    message: Type.String({ description: 'What the tool is doing, or why nothing is offered.' }),
    tool: Nullable(ToolRecord),
    reservation: Nullable(ReservationRecord),
    action: Nullable(ScanAction),
  },
  {
    title: 'DeskScan',
    description:
      'A scanned code, resolved. "tool" carries its library; "reservation" (with its user) is the ' +
      "one the action is on or the words are about: the loan out, today's loan, a later one, or " +
      "the next request. Another library's loans are never shown.",
    examples: [
      {
        code: 'benchwise://tools/1',
        result: 'collect',
        reason: null,
        message: 'Due to be collected by Ada Lovelace, from 3 May to 5 May.',
        tool: null,
        reservation: null,
        action: { step: 'collect', reservation_id: 7 },
      },
    ],
  },
);

type DeskScanAnswer = Static<typeof DeskScanRecord>;

/**
 * For codes that lead to no tool, hence the three nulls. Refusals about a known tool come out of
 * decideScan instead and still describe that tool.
 */
function refusal(code: string, reason: ScanRefusal, message: string): { data: DeskScanAnswer } {
  return {
    data: { code, result: 'refused', reason, message, tool: null, reservation: null, action: null },
  };
}

/** A code as the words of a refusal quote it. */
function quoted(code: string): string {
  // Up to 60 characters are quoted whole. A code of 61 or more is cut to its first 59 plus an
  // ellipsis, so the quoted part is again 60 long.
  return `"${code.length > 60 ? `${code.slice(0, 59)}…` : code}"`;
}

/**
 * An action needs both a reservation and a result of collect or return. With nothing-due or
 * refused, a reservation may still be shown because the message is about it, but no step is
 * offered on it.
 */
function actionOf(decision: ScanDecision): DeskScanAnswer['action'] {
  if (decision.reservation === null) return null;
  if (decision.result !== 'collect' && decision.result !== 'return') return null;
  return { step: decision.result, reservation_id: decision.reservation.id };
}

/** A senior librarian scans a tool's label or serial number; the answer says what to do. */
export const deskScanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deskScans, tools, catalogue } = app.repos;

  /** The tool a code names for the caller's desk, or the refusal when it names none. */
  async function toolIdOf(
    code: string,
    libraryId: number,
  ): Promise<number | { data: DeskScanAnswer }> {
    // Links are sorted out first: a tool link gives its id at once, any other link is refused, and
    // whatever is left is tried as a serial number.
    const read = readScannedCode(code, app.settings.publicUrl);
    // The id is taken from the link as it stands; whether such a tool exists is checked by the
    // route.
    if (read.kind === 'tool-link') return read.toolId;
    if (read.kind === 'other-link') {
      return refusal(code, 'unknown-code', "This link is not a tool's label.");
    }
    // Several tools can carry one serial number, so the candidates are narrowed with the caller's
    // library in view. If that still leaves a tie, the librarian is asked for the QR label, which
    // names exactly one tool.
    const chosen = chooseBySerial(await deskScans.toolsWithSerial(code), code, libraryId);
    if (chosen === 'ambiguous') {
      return refusal(
        code,
        'ambiguous-code',
        `Several tools of this library have the serial number ${quoted(code)}; scan the tool's QR label instead.`,
      );
    }
    if (chosen !== null) return chosen.toolId;
    // Asked only once no tool has matched, so a serial number that happens to look like another
    // system's code still finds its tool.
    const foreign = foreignCodeKind(code);
    return foreign === null
      ? refusal(code, 'unknown-code', `No tool has the code ${quoted(code)}.`)
      : refusal(code, 'foreign-code', `This is ${foreign}, not a tool's label or serial number.`);
  }

  app.get(
    '/desk/scan',
    {
      schema: {
        operationId: 'scanAtDesk',
        summary: 'Look up a scanned code',
        tags: ['Desk'],
        description:
          "A tool's label (benchwise://tools/{id}, or the service's own web address of the tool) " +
          'or serial number (in any case), as a camera or a scanner read it, resolved to the tool ' +
          'and the one thing to do: collect the loan due today, take back the loan out, or ' +
          'nothing, with the reason. Nothing changes; the action is done with the collect and ' +
          'return routes. Only senior librarians have a desk (403); a code empty or longer than ' +
          `${CODE_LIMIT} characters answers 422.`,
        querystring: Type.Object({
          code: Type.String({
            minLength: 1,
            maxLength: CODE_LIMIT,
            description: "The scanned text: a tool's label link or its serial number.",
            examples: ['benchwise://tools/1'],
          }),
        }),
        response: { 200: Type.Object({ data: DeskScanRecord }), ...errorAnswers(403) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (!keepsDesk(caller)) throw forbidden('Only senior librarians have a desk.');
      const code = cleanCode(request.query.code);
      // The schema demands at least one character, but a code made up of spaces passes that and is
      // empty after cleaning.
      if (code === '') return refusal(code, 'unknown-code', 'The scan held no code.');
      const found = await toolIdOf(code, caller.libraryId);
      // A number is a tool id; anything else is a finished refusal and goes out unchanged.
      if (typeof found !== 'number') return found;
      const tool = await tools.findById(found);
      if (!tool)
        return refusal(
          code,
          'unknown-code',
          'This label names a tool that is not in the catalogue.',
        );
      // Used for the tool's record in the answer and for the library name in the message, which
      // falls back to "another library" if the row is missing.
      const library = await catalogue.findLibrary(tool.library_id);
      const scanned: ScannedTool = {
        atOwnDesk: mayHandOverTool(caller, tool),
        heldStatus: tool.held_status,
        retired: tool.retired_at !== null,
        status: tool.status,
        libraryName: library?.name ?? 'another library',
      };
      const now = app.clock();
      // The same day as the hand-over routes take: the tool's library's.
      const days = app.days.forZone(await app.repos.libraryRules.zoneOfLibrary(tool.library_id));
      // One key for both the loan lookup and the message, so the words speak of the same moment
      // the loans were chosen for.
      const nowKey = days.nowKey(now);
      // Another library's loans are not this desk's to see.
      const loans = scanned.atOwnDesk
        ? await deskScans.loansOf(tool.id, { now: nowKey, tomorrow: days.tomorrowKey(now) })
        : NO_LOANS;
      const decision = decideScan(scanned, loans);
      // The list has one element or none, so reservation is undefined when the decision is about
      // no loan; it is sent as null further down.
      const [reservation] = decision.reservation
        ? await reservationsWithIncludes(app.repos, [decision.reservation], {
            user: true,
            program: true,
          })
        : [];
      const person = reservation?.user
        ? `${reservation.user.first_name} ${reservation.user.last_name}`
        : 'a member';
      return {
        data: {
          code,
          result: decision.result,
          reason: decision.reason,
          message: scanMessage(decision, scanned, person, nowKey),
          tool: toTool(tool, library),
          reservation: reservation ?? null,
          action: actionOf(decision),
        },
      };
    },
  );
};
