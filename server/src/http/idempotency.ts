import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { badRequest, HttpError } from './http_error';

/** How long a key's answer is kept. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 3_600_000;
/** A first request that has not answered after this is taken as lost with its process. */
const ABANDONED_AFTER_MS = 120_000;
/** How long a repeat waits for the first request with its key to answer. */
const WAIT_FOR_FIRST_MS = 10_000;
const POLL_MS = 25;
const PURGE_EVERY_MS = 60_000;
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

interface Claim {
  userId: number;
  key: string;
  createdAt: string;
  /** The JSON answer before serialisation; undefined for an answer without a body. */
  body?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
  }
}

/** JSON with object keys in order, so the same body sent twice always reads the same. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map(
        (key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`,
      );
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprintOf(request: FastifyRequest): (salt: string) => string {
  const text = `${request.method} ${request.url}\n${canonicalJson(request.body)}`;
  return (salt) => crypto.createHash('sha256').update(salt).update(text).digest('hex');
}

function keyOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
    throw badRequest('The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
  }
  return header;
}

/**
 * Every signed-in POST that carries an Idempotency-Key acts once per key and caller: the first
 * request claims the key in the database, a repeat gets the first answer (after waiting for it
 * while it runs), and the key sent with another request is refused. Answers of 500 and above are
 * not kept, so a retry acts anew. Public POSTs are left out: their answers carry new tokens.
 */
export function registerIdempotency(app: FastifyInstance): void {
  const keys = app.repos.idempotencyKeys;
  let purgedAt = 0;

  app.decorateRequest('idempotencyClaim', null);

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.caller) return;
    const key = keyOf(request);
    if (key === null) return;
    const userId = request.caller.id;
    const fingerprint = fingerprintOf(request);
    const deadline = Date.now() + WAIT_FOR_FIRST_MS;
    for (;;) {
      const now = app.clock();
      const nowMs = now.getTime();
      if (Date.now() - purgedAt > PURGE_EVERY_MS) {
        purgedAt = Date.now();
        await keys.purgeBefore(new Date(nowMs - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString());
      }
      const createdAt = now.toISOString();
      const claim = await keys.claim({
        userId,
        key,
        fingerprint,
        expiredBefore: new Date(nowMs - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString(),
        abandonedBefore: new Date(nowMs - ABANDONED_AFTER_MS).toISOString(),
        now: createdAt,
      });
      switch (claim.kind) {
        case 'claimed':
          request.idempotencyClaim = { userId, key, createdAt };
          return;
        case 'other-request':
          throw new HttpError(422, 'This Idempotency-Key was already used for another request.');
        case 'answered':
          reply.code(claim.status).header('idempotent-replayed', 'true');
          return reply.send(claim.body === null ? undefined : (JSON.parse(claim.body) as unknown));
        case 'running':
          if (Date.now() >= deadline) {
            reply.header('retry-after', '1');
            throw new HttpError(
              409,
              'A request with this Idempotency-Key is still being handled. Try again in a moment.',
            );
          }
          await sleep(POLL_MS);
      }
    }
  });

  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.idempotencyClaim) request.idempotencyClaim.body = JSON.stringify(payload);
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = null;
    // The answer goes out whatever happens here: a key left claimed is taken over later.
    const stored =
      reply.statusCode >= 500
        ? keys.release(claim.userId, claim.key, claim.createdAt)
        : keys.answer(claim, reply.statusCode, claim.body ?? null);
    await stored.catch((error: unknown) => {
      request.log.warn({ err: error }, 'idempotency key not stored');
    });
    return payload;
  });
}
