import type { FastifyInstance } from 'fastify';

/** Ends a tool's hold and offers the dates it frees to the waitlist: the one way a hold ends. */
export async function releaseHold(app: FastifyInstance, toolId: number): Promise<void> {
  await app.repos.tools.setHeldStatus(toolId, null);
  await app.offers.freed(toolId);
}
