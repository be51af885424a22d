import type { CallerCache } from '../auth/caller_cache';
import type { Settings } from '../config';
import type { WaitlistOffers } from '../jobs/waitlist_offers';
import type { LibraryDays } from '../domain/library_days';
import type { LiveHub } from '../live/live_hub';
import type { LivePublisher } from '../live/live_publisher';
import type { Caller } from '../repositories/access_tokens_repository';
import type { Repositories } from '../repositories/repositories';
import type { WriteHealth } from './write_health';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Served without a bearer token. */
    public?: boolean;
    /** Errors carry "success": false, as the sign-in and registration answers do. */
    envelope?: boolean;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyInstance {
    /** Set once the process is shutting down: health answers 503 so proxies move away. */
    lifecycle: { draining: boolean };
    /** Whether the database lately refused this process's writes. */
    writeHealth: WriteHealth;
    repos: Repositories;
    /** The callers of recent requests, forgotten when their tokens or accounts change. */
    callers: CallerCache;
    settings: Settings;
    /** Tells the devices of the users a committed write concerns. */
    live: LivePublisher;
    liveHub: LiveHub;
    /** Offers freed dates down the waitlists. */
    offers: WaitlistOffers;
    /** Now, for the rules that depend on the day. */
    clock: () => Date;
    /** Today, now and tomorrow at the libraries. */
    days: LibraryDays;
  }
}
