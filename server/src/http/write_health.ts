import type { FastifyInstance } from 'fastify';

/** How long a write refused by the database keeps health at 503, unless a write succeeds. */
export const WRITE_FAILURE_MEMORY_MS = 10_000;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Whether this process's writes are going through, from the writes themselves: a database that
 * answers reads but refuses writes (a full disk, a lock held elsewhere, a read-only file) costs
 * the health check nothing to notice. A 503 answer comes only from a database that is away.
 */
export class WriteHealth {
  private failedAt = 0;
  private succeededAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  observe(method: string, status: number): void {
    if (!WRITES.has(method)) return;
    if (status === 503) this.failedAt = this.now();
    else if (status >= 200 && status < 300) this.succeededAt = this.now();
  }

  /** Writes were refused lately and none went through since. */
  get refusing(): boolean {
    return this.failedAt > this.succeededAt && this.now() - this.failedAt < WRITE_FAILURE_MEMORY_MS;
  }
}

export function registerWriteHealth(app: FastifyInstance): void {
  const health = new WriteHealth();
  app.decorate('writeHealth', health);
  app.addHook('onResponse', (request, reply, done) => {
    health.observe(request.method, reply.statusCode);
    done();
  });
}
