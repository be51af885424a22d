import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { wallClockText } from '../domain/busy_range_text';
import { notFound } from '../http/http_error';
import { windowFrom } from '../http/window_query';
import { IdParams } from '../schemas/fields';

// Dates are read by windowFrom, so that a bad one answers 400 with its own words.
const DateText = (description: string, example: string) =>
  Type.Optional(Type.String({ description, examples: [example] }));

const BusyRangeRecord = Type.Object(
  {
    from: Type.String(),
    to: Type.String(),
    status: Type.Union([
      Type.Literal('approved'),
      Type.Literal('pending'),
      Type.Literal('maintenance'),
    ]),
    mine: Type.Boolean({ description: "Whether it is the caller's own reservation." }),
  },
  {
    title: 'BusyDays',
    examples: [
      { from: '2027-05-03T09:00:00', to: '2027-05-05T17:00:00', status: 'approved', mine: false },
    ],
  },
);

type BusyRangeAnswer = Static<typeof BusyRangeRecord>;

export const availabilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tools, availability } = app.repos;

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
          'window. Days are written YYYY-MM-DD; from defaults to today, to to 90 days later; ' +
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
      const window = windowFrom(
        { from: 'from', to: 'to' },
        request.query.from,
        request.query.to,
        app.days.today(),
      );
      const tool = await tools.findById(request.params.id);
      if (!tool) throw notFound('Tool not found.');
      const reservations = await availability.busyReservations(tool.id, window);
      const ranges: BusyRangeAnswer[] = reservations.map((range) => ({
        from: wallClockText(range.fromKey),
        to: wallClockText(range.toKey),
        status: range.status === 'approved' ? 'approved' : 'pending',
        mine: range.userId === caller.id,
      }));
      // A hold refuses every request and has no end date: it covers the whole window.
      if (tool.held_status !== null) {
        ranges.unshift({
          from: wallClockText(window.fromKey),
          to: wallClockText(window.toKey),
          status: 'maintenance',
          mine: false,
        });
      }
      return { data: ranges };
    },
  );
};
