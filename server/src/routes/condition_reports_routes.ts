/*
 * Takes in reports of problems with a tool, lists them for a library's desk and closes them.
 * Filing goes from the permission check through form parsing and photo encoding to storage, and
 * live notifications go out once the report is stored. Listing and resolving work on stored rows,
 * and the three routes build their answers through one shared helper that gathers photo ids,
 * people and tools together. The app's clock supplies the time, so a filing's return window and
 * its stored stamp share one instant. Resolving can also end the tool's hold, after the report
 * itself is closed.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import type { ConditionReportRow } from '../db/schema';
import { NoticeAction } from '../domain/notice_kinds';
import {
  keepsDesk,
  mayReportCondition,
  mayResolveConditionReport,
  REPORT_AFTER_RETURN_DAYS,
} from '../domain/permissions';
import { SENIOR_LIBRARIAN_ROLE_ID } from '../domain/roles';
import { toConditionReport } from '../http/condition_report_records';
import { conflict, forbidden, HttpError, notFound } from '../http/http_error';
import { encodePhotos } from '../photos/photo_encoding';
import { MULTIPART_OPTIONS, readUpload } from '../photos/photo_upload';
import { REPORT_STATUSES, type ReportStatus } from '../repositories/condition_reports_repository';
import { ConditionReportRecord } from '../schemas/condition_report_records';
import { errorAnswers } from '../schemas/errors';
import { IdParams } from '../schemas/fields';
import { DEFAULT_PER_PAGE, PageMeta, PageNumber, pageMeta, PerPage } from '../schemas/paging';
import { Nullable } from '../schemas/records';
import { UPLOAD_RULES_TEXT } from './photos_routes';
import { releaseHold } from './tool_holds';

export const MAX_REPORT_PHOTOS = 3;
/**
 * Applied to a report's text after trimming, and reused as the schema limit for the note given on
 * resolving, where it counts the text as sent.
 */
export const MAX_REPORT_TEXT = 1000;
/**
 * The form field the files are read from; the photo encoder and the route description take the
 * same constant, so the three stay in step.
 */
const PHOTOS_FIELD = 'photos';
/**
 * A flat 24 hours (24 × 60 × 60 × 1000 ms), so the window after a return is counted in elapsed
 * time, not calendar days.
 */
const DAY_MS = 86_400_000;

const reportAnswer = Type.Object({ message: Type.String(), data: ConditionReportRecord });

/** The text and usable fields of the form, checked; every problem is named at once. */
function reportFields(fields: Map<string, string>): { text: string; usable: boolean } {
  // Problems are collected by field name instead of thrown one at a time. An empty form gives both
  // text and usable an entry, and the message quotes the first one added: "The text field: Say
  // what is wrong with the tool."
  const errors: Record<string, string[]> = {};
  const text = (fields.get('text') ?? '').trim();
  if (text === '') errors.text = ['Say what is wrong with the tool.'];
  else if (text.length > MAX_REPORT_TEXT) {
    errors.text = [`At most ${MAX_REPORT_TEXT} characters.`];
  }
  // Matched exactly, so a missing field, "True" or "1" is refused instead of quietly counting as
  // not usable.
  const usable = fields.get('usable');
  if (usable !== 'true' && usable !== 'false') errors.usable = ['Send true or false.'];
  const named = Object.keys(errors);
  if (named.length > 0) {
    const first = errors[named[0] as string]?.[0] ?? 'Invalid form.';
    throw new HttpError(422, `The ${named[0]} field: ${first}`, errors);
  }
  return { text, usable: usable === 'true' };
}

/**
 * The row's flags are numbers, hence the comparisons with 1. The text "Chuck slips." with usable 0
 * and held_tool 1 ends as "Chuck slips. Not usable. It is held in maintenance."; with usable 1 and
 * held_tool 0 nothing is added.
 */
function noticeText(reporter: string, tool: string, report: ConditionReportRow): string {
  const held = report.held_tool === 1 ? ' It is held in maintenance.' : '';
  const usable = report.usable === 1 ? '' : ' Not usable.';
  return `${reporter} reported a problem with ${tool}: ${report.text}${usable}${held}`;
}

/** Members and librarians report problems with a tool; the desk follows them up. */
export const conditionReportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, MULTIPART_OPTIONS);
  const { conditionReports, tools, users } = app.repos;

  async function recordsOf(rows: ConditionReportRow[], withTools: boolean) {
    // A set, because one person may have filed several of the reports or be the reporter of one
    // and the last borrower of another; each id is then looked up once for the whole page.
    const people = new Set<number>();
    for (const row of rows) {
      people.add(row.reporter_id);
      if (row.last_borrower_id !== null) people.add(row.last_borrower_id);
    }
    const [photoIds, userRows, toolRows] = await Promise.all([
      conditionReports.photoIdsOf(rows.map((row) => row.id)),
      users.findByIds([...people]),
      withTools ? tools.findByIds([...new Set(rows.map((row) => row.tool_id))]) : [],
    ]);
    // Looking rows up by id keeps the answer in the order of the given rows, whatever order the
    // queries return. A report without photos gets an empty list.
    const byId = new Map(userRows.map((row) => [row.id, row]));
    const toolsById = new Map(toolRows.map((row) => [row.id, row]));
    return rows.map((row) =>
      toConditionReport(row, {
        photoIds: photoIds.get(row.id) ?? [],
        users: byId,
        tool: toolsById.get(row.tool_id),
      }),
    );
  }

  async function recordOf(row: ConditionReportRow) {
    const [record] = await recordsOf([row], true);
    if (!record) throw notFound('Condition report not found.');
    return record;
  }

  app.post(
    '/tools/:id/condition-reports',
    {
      schema: {
        operationId: 'reportToolCondition',
        summary: 'Report a problem with a tool',
        tags: ['Tools'],
        description:
          'A multipart/form-data form: "text" (1 to 1000 characters), "usable" (true or ' +
          `false) and up to ${MAX_REPORT_PHOTOS} files in "${PHOTOS_FIELD}" (422 past that). ` +
          `${UPLOAD_RULES_TEXT} For the member who has the tool or brought it back in the last ` +
          `${REPORT_AFTER_RETURN_DAYS} days, and the senior librarians of its library (403). ` +
          '"Not usable" holds a tool that is not held yet in maintenance at once; the senior ' +
          "librarians of the tool's library are notified.",
        params: IdParams,
        consumes: ['multipart/form-data'],
        response: { 201: reportAnswer, ...errorAnswers(400, 403, 413, 415, 422) },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const tool = await tools.findById(request.params.id);
      if (!tool) throw notFound('Tool not found.');
      const now = app.clock();
      // Example: if the constant were 7 and the clock read 2027-05-10T09:00Z, since would be
      // 2027-05-03T09:00Z. It feeds the borrowed flag that the permission check needs, so both
      // steps must come before it.
      const since = new Date(now.getTime() - REPORT_AFTER_RETURN_DAYS * DAY_MS).toISOString();
      const borrowed = await conditionReports.hasOrReturnedSince(caller.id, tool.id, since);
      if (!mayReportCondition(caller, tool, borrowed)) {
        throw forbidden(
          `Only its borrower (up to ${REPORT_AFTER_RETURN_DAYS} days after the return) and the ` +
            "librarians of the tool's library can report on this tool.",
        );
      }
      // Read after the permission check, so the form of a caller who may not report is not parsed
      // by this handler.
      const upload = await readUpload(request, {
        fileField: PHOTOS_FIELD,
        maxFiles: MAX_REPORT_PHOTOS,
      });
      // Checked before the photos are encoded, so a form with a bad text or usable field fails
      // without that work.
      const fields = reportFields(upload.fields);
      const photos = await encodePhotos(upload.photos, PHOTOS_FIELD);
      const [reporter, librarians] = await Promise.all([
        users.findById(caller.id),
        users.list({ roleId: SENIOR_LIBRARIAN_ROLE_ID, libraryId: tool.library_id }),
      ]);
      const reporterName = reporter ? `${reporter.first_name} ${reporter.last_name}` : 'Someone';
      // The notices are passed as a function because their words and metadata need the stored row:
      // its id, and whether filing put the tool on hold, are known only then.
      const filed = await conditionReports.file({
        toolId: tool.id,
        reporterId: caller.id,
        ...fields,
        photos,
        at: now.toISOString(),
        // A senior librarian who files the report gets no notice of their own act.
        notices: (report) =>
          librarians
            .filter((librarian) => librarian.id !== caller.id)
            .map((librarian) => ({
              userId: librarian.id,
              senderId: caller.id,
              message: noticeText(reporterName, tool.name, report),
              action: NoticeAction.conditionReport,
              metadata: { reportId: report.id, usable: fields.usable },
            })),
      });
      // Sent only after filing has succeeded, so nobody is told live of a report that failed to
      // store.
      filed.notices.live.forEach((row) => app.live.notificationCreated(row));
      return reply.code(201).send({
        message: filed.report.held_tool === 1 ? 'Reported; the tool is on hold.' : 'Reported.',
        data: await recordOf(filed.report),
      });
    },
  );

  app.get(
    '/desk/condition-reports',
    {
      schema: {
        operationId: 'listConditionReports',
        summary: "Condition reports of the desk's tools",
        tags: ['Desk'],
        description:
          "The reports on the tools of the caller's library, newest first, open ones unless " +
          'asked otherwise, each with its tool, reporter and who had the tool last. Only ' +
          'senior librarians have a desk (403).',
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union(
              REPORT_STATUSES.map((status) => Type.Literal(status)),
              { description: 'Which reports; open unless given.', examples: ['open'] },
            ),
          ),
          page: PageNumber,
          per_page: PerPage,
        }),
        response: {
          200: Type.Object({ data: Type.Array(ConditionReportRecord), meta: PageMeta }),
          ...errorAnswers(403),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (!keepsDesk(caller)) throw forbidden('Only senior librarians have a desk.');
      const page = request.query.page ?? 1;
      const perPage = request.query.per_page ?? DEFAULT_PER_PAGE;
      const status: ReportStatus = request.query.status ?? 'open';
      // The library comes from the caller and not from the query, so a librarian cannot ask for
      // another library's reports.
      const { rows, total } = await conditionReports.list(caller.libraryId, status, {
        page,
        perPage,
      });
      return {
        data: await recordsOf(rows, true),
        meta: pageMeta(page, perPage, total, rows.length),
      };
    },
  );

  app.post(
    '/desk/condition-reports/:id/resolve',
    {
      schema: {
        operationId: 'resolveConditionReport',
        summary: 'Resolve a condition report',
        tags: ['Desk'],
        description:
          "Only a senior librarian of the tool's library (403); a report resolved already " +
          'answers 409. With release_hold true the hold on the tool ends as by POST ' +
          '/api/desk/tools/{id}/release. The body is optional.',
        params: IdParams,
        body: Type.Union(
          [
            Type.Object({
              release_hold: Type.Optional(Type.Boolean()),
              note: Type.Optional(Nullable(Type.String({ maxLength: MAX_REPORT_TEXT }))),
            }),
            Type.Null(),
          ],
          { examples: [{ release_hold: true, note: 'Screen replaced.' }] },
        ),
        response: { 200: reportAnswer, ...errorAnswers(403, 409) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const report = await conditionReports.findById(request.params.id);
      if (!report) throw notFound('Condition report not found.');
      if (!mayResolveConditionReport(caller, report)) {
        throw forbidden("Only a senior librarian of the tool's library can resolve this report.");
      }
      // The body may be null and the note may be absent, null or blank; all of these are stored as
      // null. " Screen replaced. " becomes "Screen replaced."
      const note = request.body?.note?.trim() || null;
      const result = await conditionReports.resolve(
        report.id,
        caller.id,
        note,
        app.clock().toISOString(),
      );
      // The row was found a moment ago, but resolve reports its own outcome, so a report that
      // vanished or was resolved by someone else in between is still answered with 404 or 409.
      if (result.kind === 'not-found') throw notFound('Condition report not found.');
      if (result.kind === 'resolved-already') {
        throw conflict('This report has been resolved already.');
      }
      // Runs after the report is resolved, so a 404 or 409 above leaves the hold untouched.
      // Without a body, or without release_hold, this is false and the hold stays.
      const release = request.body?.release_hold === true;
      const tool = await tools.findById(report.tool_id);
      // The tool is read afresh here, and releaseHold is skipped when the tool is gone or has no
      // hold to end.
      if (release && tool && tool.held_status !== null) await releaseHold(app, tool.id);
      return {
        message: release ? 'Report resolved; the hold is released.' : 'Report resolved.',
        data: await recordOf(result.report),
      };
    },
  );
};
