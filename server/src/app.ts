/*
 * Assembles the HTTP service from settings and an open database, and hands it back without
 * listening. A request passes the root's logging, rate limit and body parsing, then either a route
 * in the /api scope, a file of the web build, or the not-found handler. The pieces share state
 * through decorations on the root instance: one clock, one caller cache, one set of library days
 * and the repositories built from them. The order of the steps matters, because later ones read
 * earlier decorations and scopes inherit what the root already has.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import pino from 'pino';
import { registerAuthentication } from './auth/authenticate';
import { CallerCache } from './auth/caller_cache';
import type { Settings, TrustProxy } from './config';
import type { Db } from './db/database';
import { errorHandler } from './http/error_handler';
import { registerApiDescription } from './http/api_description';
import { countsTowardsRateLimit } from './http/common_answers';
import { HttpError } from './http/http_error';
import { registerIdempotency } from './http/idempotency';
import { registerRequestLog, requestIdOf } from './http/request_log';
import { unstorableJson } from './http/storable_json';
import './http/fastify_types';
import { registerSecurityHeaders } from './http/security_headers';
import { validatorCompiler } from './http/validator_compiler';
import { registerWriteHealth } from './http/write_health';
import { WaitlistOffers } from './jobs/waitlist_offers';
import { registerLiveChannel } from './live/live_channel';
import { outboundChannelsOf } from './delivery/outbound_setup';
import { createRepositories } from './repositories/repositories';
import { alternativesRoutes } from './routes/alternatives_routes';
import { availabilityRoutes } from './routes/availability_routes';
import { authRoutes } from './routes/auth_routes';
import { calendarRoutes } from './routes/calendar_routes';
import { catalogueRoutes } from './routes/catalogue_routes';
import { deskRoutes } from './routes/desk_routes';
import { deskScanRoutes } from './routes/desk_scan_routes';
import { deskWaitlistRoutes } from './routes/desk_waitlist_routes';
import { labelRoutes } from './routes/label_routes';
import { toolHistoryRoutes } from './routes/tool_history_routes';
import { extensionsRoutes } from './routes/extensions_routes';
import { libraryStaffRoutes } from './routes/library_staff_routes';
import { loansRoutes } from './routes/loans_routes';
import { chatsRoutes } from './routes/chats_routes';
import { conditionReportsRoutes } from './routes/condition_reports_routes';
import { healthRoutes } from './routes/health_routes';
import { libraryRulesRoutes } from './routes/library_rules_routes';
import { liveRoutes } from './routes/live_routes';
import { notificationsRoutes } from './routes/notifications_routes';
import { outboundRoutes } from './routes/outbound_routes';
import { passwordResetRoutes } from './routes/password_reset_routes';
import { photosRoutes } from './routes/photos_routes';
import { reportsRoutes } from './routes/reports_routes';
import { reservationsRoutes } from './routes/reservations_routes';
import { toolsRoutes } from './routes/tools_routes';
import { usersRoutes } from './routes/users_routes';
import { waitlistRoutes } from './routes/waitlist_routes';
import { LibraryDays } from './domain/library_days';

/**
 * 102,400 bytes, handed to Fastify as the default for request bodies; a larger one is refused with
 * 413 before its handler runs, unless a route sets a limit of its own.
 */
export const BODY_LIMIT_BYTES = 100 * 1024;
const BROTLI_QUALITY = 4;

/**
 * Redaction works on exact paths, not on field names wherever they occur: 'req.body.password' does
 * not cover a password nested one level deeper. A new secret field in a body or answer that gets
 * logged needs its own entry.
 */
function loggerOptions(
  settings: Settings,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  // Only silence without a stream switches logging off altogether; a given stream gets a real
  // logger at the configured level.
  if (settings.logLevel === 'silent' && !stream) return false;
  return {
    level: settings.logLevel,
    // Standard output written behind the request, not during it; pino flushes it at exit.
    stream: stream ?? pino.destination({ sync: false }),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.body.password',
        'req.body.current_password',
        'req.body.new_password',
        'req.body.code',
        'res.headers["set-cookie"]',
        'access_token',
        'data.access_token',
      ],
      censor: '[redacted]',
    },
  };
}

/**
 * A number is turned into a test on the hop count, where hop 0 is the peer on the socket. With 1,
 * hop 0 passes and hop 1 does not, so the client address is the last entry of X-Forwarded-For;
 * with 0, it is the socket's own address. Other kinds of value go to Fastify unchanged.
 */
function trustProxyOption(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

export interface AppOptions {
  /** Where the logs go; standard output unless given. */
  logStream?: NodeJS.WritableStream;
  /** The service's clock; tests fix it. */
  clock?: () => Date;
  /** Called on the service before its routes are added; tests watch its answers with it. */
  beforeRoutes?: (app: FastifyInstance) => void;
}

/** Builds the service on an open, migrated database. */
export async function buildApp(
  settings: Settings,
  db: Db,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  // The headers timeout is capped at 10 s and never exceeds the request timeout: a setting of 30
  // gives 10 s, a setting of 5 gives 5 s. While closing, idle keep-alive connections are dropped
  // and requests still arriving on open ones get a 503.
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxyOption(settings.trustProxy),
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutSeconds, 10) * 1000,
      // Node checks the request timeout this often; its default, 30 s, would let it slip.
      connectionsCheckingInterval: 1000,
    },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    genReqId: requestIdOf,
    // One line per request comes from the request log instead.
    logController: new LogController({ disableRequestLogging: true }),
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('settings', settings);
  // Child scopes inherit this same object, so a change must be made to its draining property;
  // assigning a new object on a child would stay invisible to the others.
  app.decorate('lifecycle', { draining: false });
  registerWriteHealth(app);
  registerRequestLog(app);
  // The cache, the library days, the repositories and the waitlist offers all take this one clock,
  // so a test that fixes it moves them together.
  const clock = options.clock ?? (() => new Date());
  app.decorate('clock', clock);
  const callers = new CallerCache(db.changedElsewhere, () => clock().getTime());
  app.decorate('callers', callers);
  const days = new LibraryDays(settings.libraryTimeZone, clock);
  app.decorate('days', days);
  // Takes the same cache and days instances as the decorations above; separate ones here would let
  // the repositories and the routes disagree.
  app.decorate(
    'repos',
    createRepositories(db.kysely, db.writeGate, clock, outboundChannelsOf(settings), callers, days),
  );
  // Set on the root before the /api scope is registered, so that its routes inherit both.
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(errorHandler);
  options.beforeRoutes?.(app);

  // The client sends "Content-Type: application/json" on requests without a body too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // The default parser fetched above still does the real work, including the refusal of __proto__
  // and constructor keys; the replacement only adds a step before and after it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    // The default parser would fail an empty JSON body with a 400. Here a blank one counts as no
    // body, and the route sees undefined.
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, (error, parsed) => {
      if (error) return done(error, undefined);
      // Malformed JSON has already left with the parser's own error; this catches text that parses
      // but holds something unstorable, and answers 422 before any handler sees it.
      const problem = unstorableJson(parsed);
      if (problem) return done(new HttpError(422, problem), undefined);
      done(null, parsed);
    });
  });

  // Brotli or gzip, as the client asks, for every answer over 1 KB: the JSON answers, the web
  // build and its fonts. Brotli at quality 4 packs a tool page about as tight as gzip's best for
  // a fraction of the time its default (11) takes.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      },
    },
  });
  registerSecurityHeaders(app);

  // An empty list leaves the plugin out. A '*' anywhere in the list wins over the named origins. A
  // route using another method, such as PUT, or a new request header needs an entry here before
  // browsers on other origins can use it.
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key'],
      maxAge: 600,
    });
  }

  // Zero turns the limit off. The plugin exempts requests for which allowList returns true, hence
  // the negation.
  if (settings.rateLimitMax > 0) {
    await app.register(rateLimit, {
      max: settings.rateLimitMax,
      timeWindow: settings.rateLimitWindowSeconds * 1000,
      // Health checks and the web build's files are never limited.
      allowList: (request) => !countsTowardsRateLimit(request.url),
      // The plugin throws this object, so it goes through the error handler, and statusCode is
      // what marks it as a 429.
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Too many requests. Try again in ${context.after}.`,
      }),
    });
  }

  // Must come before the offers, whose constructor reads app.live.
  await registerLiveChannel(app, db);
  app.decorate(
    'offers',
    new WaitlistOffers(app.repos, app.live, app.log, settings.waitlistOfferHours, clock),
  );

  await registerApiDescription(app);

  await app.register(
    async (api) => {
      // Called on the scoped instance and ahead of the routes, so what they add stays within /api
      // and does not reach the web build's files.
      registerAuthentication(api);
      registerIdempotency(api);
      await api.register(healthRoutes);
      await api.register(authRoutes);
      await api.register(usersRoutes);
      await api.register(catalogueRoutes);
      await api.register(libraryRulesRoutes);
      await api.register(libraryStaffRoutes);
      await api.register(toolsRoutes);
      await api.register(availabilityRoutes);
      await api.register(reservationsRoutes);
      await api.register(loansRoutes);
      await api.register(deskRoutes);
      await api.register(deskScanRoutes);
      await api.register(reportsRoutes);
      await api.register(calendarRoutes);
      await api.register(notificationsRoutes);
      await api.register(outboundRoutes);
      await api.register(passwordResetRoutes);
      await api.register(chatsRoutes);
      await api.register(liveRoutes);
      await api.register(alternativesRoutes);
      await api.register(waitlistRoutes);
      await api.register(extensionsRoutes);
      await api.register(deskWaitlistRoutes);
      await api.register(labelRoutes);
      await api.register(photosRoutes);
      await api.register(conditionReportsRoutes);
      await api.register(toolHistoryRoutes);
    },
    { prefix: '/api' },
  );

  const indexFile = path.join(settings.webDir, 'index.html');
  // Looked up once, while building: a web build that appears later is not served until the service
  // is built again.
  const serveWeb = fs.existsSync(indexFile);
  if (serveWeb) {
    // Also provides reply.sendFile, which the not-found handler uses under the same serveWeb
    // condition.
    await app.register(fastifyStatic, { root: settings.webDir, prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    // The slash keeps lookalikes apart: /api/nope gets the JSON 404, while /apiary counts as a web
    // route. The query is cut off first, so /api?x=1 is still recognised as /api.
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    if (serveWeb && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes of the web app.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('application/json; charset=utf-8').send({ message: 'Not found.' });
  });

  return app;
}
