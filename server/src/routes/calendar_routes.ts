/*
 * Hands out secret calendar addresses and serves the iCalendar feeds behind them. A signed-in user
 * makes, lists and stops addresses, one for each kind; the secret goes into the URL once, while
 * the repository is given its hash. A calendar app then fetches the feed without signing in: the
 * secret in the path is hashed again to find the owner, whose present role decides whether the
 * feed is still served. The ETag is made from the bookings, so an unchanged calendar costs the app
 * no download.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { feedSecretHash, newFeedSecret } from '../auth/feed_secrets';
import { calendarFeed } from '../calendar/calendar_feed';
import { mayFollowLibraryCalendar } from '../domain/permissions';
import { forbidden, notFound } from '../http/http_error';
import { FEED_KINDS, type FeedKind } from '../repositories/calendar_feeds_repository';
import { errorAnswers } from '../schemas/errors';
import { MessageOnly } from '../schemas/records';

/** Bookings that ended this long ago still show, so the recent past stays on the calendar. */
const PAST_DAYS = 90;

/**
 * Built from FEED_KINDS, so a kind added there is accepted here at once. The state answer and the
 * choice of bookings further down name the kinds one by one and would need the new one by hand.
 */
const Kind = Type.Union(
  FEED_KINDS.map((kind) => Type.Literal(kind)),
  {
    examples: ['member'],
    description:
      '"member": your reservations; "library": your library\'s hand-overs (senior librarians).',
  },
);

/**
 * Null means that the caller has no address of that kind.
 */
const FeedState = Type.Union([
  Type.Object({ createdAt: Type.String({ format: 'date-time' }) }),
  Type.Null(),
]);

/**
 * Uses the protocol and host of the request, so the address works from where the caller reached
 * the server. The path has to agree with the feed route below, ".ics" included, or new addresses
 * would answer 404.
 */
const feedUrl = (request: FastifyRequest, secret: string) =>
  `${request.protocol}://${request.host}/api/calendar/${secret}.ics`;

/** Private calendar addresses, and the feeds behind them that calendar apps subscribe to. */
export const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { calendarFeeds } = app.repos;

  // Asked when an address is made and again at every fetch of its feed, so both follow one rule. A
  // member feed is open to each role.
  function mayHave(roleId: number, kind: FeedKind): boolean {
    return kind === 'member' || mayFollowLibraryCalendar({ roleId });
  }

  app.get(
    '/me/calendar',
    {
      schema: {
        operationId: 'getCalendarAddresses',
        summary: 'Which calendar addresses the caller has',
        tags: ['Calendar'],
        description: 'The addresses themselves are shown once, when made; here only when.',
        response: {
          200: Type.Object({ data: Type.Object({ member: FeedState, library: FeedState }) }),
        },
      },
    },
    async (request) => {
      const feeds = await calendarFeeds.ofUser(callerOf(request).id);
      const state = (kind: FeedKind) => {
        const createdAt = feeds.get(kind);
        return createdAt === undefined ? null : { createdAt };
      };
      return { data: { member: state('member'), library: state('library') } };
    },
  );

  app.post(
    '/me/calendar',
    {
      schema: {
        operationId: 'renewCalendarAddress',
        summary: 'Make a new private calendar address',
        tags: ['Calendar'],
        description:
          'Answers the new address once; any earlier address of the same kind stops working.',
        body: Type.Object({ kind: Kind }),
        response: {
          201: Type.Object({
            message: Type.String(),
            data: Type.Object({
              kind: Kind,
              url: Type.String({ format: 'uri' }),
              createdAt: Type.String({ format: 'date-time' }),
            }),
          }),
          ...errorAnswers(403),
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { kind } = request.body;
      if (!mayHave(caller.roleId, kind)) {
        throw forbidden("Only senior librarians have a calendar of their library's desk.");
      }
      // The secret leaves in the answer below and the hash goes to the repository. A lost address
      // can therefore not be shown again, just replaced by a new one.
      const { secret, hash } = newFeedSecret();
      const createdAt = app.clock().toISOString();
      await calendarFeeds.renew(caller.id, kind, hash, createdAt);
      return reply.code(201).send({
        message: 'Calendar address made. Copy it now: it is shown only this once.',
        data: { kind, url: feedUrl(request, secret), createdAt },
      });
    },
  );

  app.delete(
    '/me/calendar/:kind',
    {
      schema: {
        operationId: 'deleteCalendarAddress',
        summary: 'Stop a private calendar address',
        tags: ['Calendar'],
        params: Type.Object({ kind: Kind }),
        response: { 200: MessageOnly, ...errorAnswers(404) },
      },
    },
    async (request) => {
      // A falsy result means there was nothing to remove, so stopping the same address twice
      // answers 404 the second time.
      if (!(await calendarFeeds.remove(callerOf(request).id, request.params.kind))) {
        throw notFound('No such calendar address.');
      }
      return { message: 'Calendar address stopped.' };
    },
  );

  app.get(
    '/calendar/:file',
    {
      config: { public: true },
      schema: {
        operationId: 'getCalendarFeed',
        summary: 'An iCalendar feed (RFC 5545)',
        tags: ['Calendar'],
        description:
          'For calendar apps: whole-day pick-up and return events of the pending and approved ' +
          'reservations (or, for a library address, the approved loans), from 90 days back. ' +
          'The address is the secret: a wrong or renewed one answers 404 and nothing else. ' +
          'Answers 304 to If-None-Match with the current ETag.',
        params: Type.Object({
          file: Type.String({
            pattern: '^[A-Za-z0-9_-]+\\.ics$',
            description: 'The secret of the address, then ".ics".',
            examples: ['Qm9vayBhIGxhcHRvcCBmb3IgdGhlIHdlZWtlbmQgcGxl.ics'],
          }),
        }),
        response: {
          200: Type.String({ description: 'text/calendar' }),
          304: Type.Null({ description: 'Not modified since the ETag given in If-None-Match.' }),
          ...errorAnswers(404),
        },
      },
    },
    async (request, reply) => {
      // The route's pattern guarantees the ending, so cutting four characters leaves the secret:
      // "abc.ics" gives "abc".
      const hash = feedSecretHash(request.params.file.slice(0, -'.ics'.length));
      // A null hash skips the lookup and ends in the same 404 as a secret that nobody owns.
      const owner = hash === null ? undefined : await calendarFeeds.ownerOf(hash);
      // The role is checked again because it may have changed since the address was made: a
      // librarian who lost the right gets no more library data through an old address. The words
      // are the same in each case, so the answer does not tell that the address exists.
      if (!owner || !mayHave(owner.roleId, owner.kind)) throw notFound('Not found.');
      const now = app.clock();
      // 90 days are 90 × 86,400,000 = 7,776,000,000 ms before now.
      const since = new Date(now.getTime() - PAST_DAYS * 86_400_000).toISOString();
      // No caller is signed in here, so the library and user ids come from the owner of the
      // secret.
      const bookings =
        owner.kind === 'library'
          ? await calendarFeeds.libraryBookings(owner.libraryId, since)
          : await calendarFeeds.memberBookings(owner.userId, since);
      // The time stamps change on every request; the ETag follows the events alone.
      const tag = `"${createHash('sha256')
        .update(JSON.stringify(bookings))
        .digest('base64url')
        .slice(0, 27)}"`;
      // Set before the comparison, so that a 304 carries them as well as a full answer. An app may
      // reuse its copy for 300 seconds, five minutes, and shared caches may not store it.
      reply.header('etag', tag).header('cache-control', 'private, max-age=300');
      // The header has to equal the tag exactly, quotes included; another value gets the whole
      // feed.
      if (request.headers['if-none-match'] === tag) {
        // Not modified: no body at all, not a JSON null.
        return (reply as FastifyReply).code(304).send();
      }
      const origin = `${request.protocol}://${request.host}`;
      return reply
        .type('text/calendar; charset=utf-8')
        .send(calendarFeed(bookings, { kind: owner.kind, origin, now }));
    },
  );
};
