import type { FastifyInstance } from 'fastify';
import { dayIn } from '../domain/calendar_days';
import type { DateWindow } from '../domain/date_window';

// Demand that found no tool is counted for the reports after the answer is on its way: a
// count that cannot be written is logged and never changes what the caller is told.

function today(app: FastifyInstance): string {
  return dayIn(app.clock(), app.settings.libraryTimeZone);
}

function logFailure(app: FastifyInstance) {
  return (error: unknown) =>
    app.log.warn(`Unmet demand not counted: ${(error as Error).message ?? String(error)}`);
}

/** A request refused because the tool was taken or held. */
export function countUnmetDemand(app: FastifyInstance, toolId: number): void {
  app.repos.reports.recordRefusal(toolId, today(app)).catch(logFailure(app));
}

/** A free-tools search, counted for each tool type it found no free tool of. */
export function countEmptySearch(
  app: FastifyInstance,
  libraryId: number,
  window: DateWindow,
): void {
  app.repos.reports.recordEmptySearch(libraryId, window, today(app)).catch(logFailure(app));
}
