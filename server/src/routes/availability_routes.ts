/*
 * Lists the spans within a window of days in which a tool is taken, resting, on hold or its
 * library closed. The handler finds the tool and its library's rules, fixes the window in that
 * library's time zone, and reads reservations from a little before the window. One answer is then
 * built up from four sources: the reservations, a hold if there is one, the turnaround days after
 * loans, and the closed days.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { wallClockText } from '../domain/busy_range_text';
import { notFound } from '../http/http_error';
import { windowFrom } from '../http/window_query';
import { closedRanges, keyAfterDays, turnaroundRanges } from '../domain/rule_days';
import { IdParams } from '../schemas/fields';

// Dates are read by windowFrom, so that a bad one answers 400 with its own words.
const DateText = (description: string, example: string) =>
  Type.Optional(Type.String({ description, examples: [example] }));

/**
 * One span of the answer. Whole-day spans end at midnight of the day after, so the turnaround
 * example from 2027-05-06T00:00:00 to 2027-05-07T00:00:00 is a single day.
 */
const BusyRangeRecord = Type.Object(
  {
    from: Type.String(),
    to: Type.String(),
    status: Type.Union(
      [
        Type.Literal('approved'),
        Type.Literal('pending'),
        Type.Literal('maintenance'),
        Type.Literal('closed'),
        Type.Literal('turnaround'),
      ],
      {
        description:
          "closed: days the tool's library is closed (no opening hours that weekday, or a " +
          'closed date), which cannot be the first or last day of a reservation; turnaround: ' +
          'the days the tool rests after an approved loan, busy like a reservation.',
      },
    ),
    mine: Type.Boolean({ description: "Whether it is the caller's own reservation." }),
  },
  {
    title: 'BusyDays',
    examples: [
      { from: '2027-05-03T09:00:00', to: '2027-05-05T17:00:00', status: 'approved', mine: false },
      { from: '2027-05-06T00:00:00', to: '2027-05-07T00:00:00', status: 'turnaround', mine: false },
      { from: '2027-05-09T00:00:00', to: '2027-05-10T00:00:00', status: 'closed', mine: false },
    ],
  },
);

type BusyRangeAnswer = Static<typeof BusyRangeRecord>;

export const availabilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tools, availability, libraryRules } = app.repos;

  // Who holds a range is never told: only whether it is the caller's own.
  app.get(
    '/tools/:id/availability',
    {
      schema: {
        operationId: 'getToolAvailability',
        summary: "A tool's busy ranges in a window of days",
        tags: ['Tools'],
        description:
          'The approved and pending ranges that overlap the window, and a hold over the whole ' +
          "window; then, by the rules of the tool's library, the turnaround days after each " +
          'approved loan and the runs of days it is closed. Days are written YYYY-MM-DD; from defaults to today, to to 90 days later; ' +
          'to must not be before from, and the window spans at most 366 days (400 otherwise). ' +
          'Who holds a range is never told, only whether it is the caller.',
        params: IdParams,
        querystring: Type.Object({
          from: DateText('First day of the window, YYYY-MM-DD.', '2027-05-01'),
          to: DateText('Last day of the window, YYYY-MM-DD.', '2027-05-31'),
        }),
        response: { 200: Type.Object({ data: Type.Array(BusyRangeRecord) }) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const tool = await tools.findById(request.params.id);
      const rules = tool ? await libraryRules.find(tool.library_id) : undefined;
      // The window is read before the 404 below, so bad dates answer 400 even for an unknown tool.
      // That is why the rules may still be missing here and the zone falls back to null.
      const window = windowFrom(
        { from: 'from', to: 'to' },
        request.query.from,
        request.query.to,
        app.days.forZone(rules?.time_zone ?? null).today(),
      );
      if (!tool || !rules) throw notFound('Tool not found.');
      const turnaround = rules.turnaround_days;
      // Loans that ended up to the turnaround before the window still rest inside it.
      const read = { fromKey: keyAfterDays(window.fromKey, -turnaround), toKey: window.toKey };
      // With two turnaround days and a window from 10 May, the read starts on 8 May and so
      // includes a loan that ended on 9 May, whose rest reaches into the window.
      const reservations = await availability.busyReservations(tool.id, read);
      // Drops the loans that were read for their rest alone. A range that ends exactly where the
      // window starts does not overlap it and goes too.
      const inWindow = reservations.filter((range) => range.toKey > window.fromKey);
      const ranges: BusyRangeAnswer[] = inWindow.map((range) => ({
        from: wallClockText(range.fromKey),
        to: wallClockText(range.toKey),
        status: range.status === 'approved' ? 'approved' : 'pending',
        mine: range.userId === caller.id,
      }));
      // A hold refuses every request and has no end date: it covers the whole window.
      if (tool.held_status !== null) {
        // Put in front of the reservations, which stay in the list beside it.
        ranges.unshift({
          from: wallClockText(window.fromKey),
          to: wallClockText(window.toKey),
          status: 'maintenance',
          mine: false,
        });
      }
      // Takes the full list, not inWindow: the loans filtered out above are the very ones whose
      // rest may reach past the window's start.
      for (const rest of turnaroundRanges(reservations, turnaround, window)) {
        ranges.push({ ...rest, status: 'turnaround', mine: false });
      }
      // Closed days come last, and the list is not sorted by date afterwards: a client that needs
      // date order has to sort it.
      for (const closed of closedRanges(rules, window)) {
        ranges.push({ ...closed, status: 'closed', mine: false });
      }
      return { data: ranges };
    },
  );
};
