import type { FastifyInstance } from 'fastify';
import { SENIOR_LIBRARIAN_ROLE_ID } from '../domain/roles';
import type { NewNotification } from '../repositories/notifications_repository';

/**
 * Stores a notification for each senior librarian of the library and tells their devices. A
 * notice that cannot be stored is logged; the write that caused it stands.
 */
export async function noticeLibrarians(
  app: FastifyInstance,
  libraryId: number,
  notice: Omit<NewNotification, 'userId'>,
): Promise<void> {
  try {
    const librarians = await app.repos.users.list({ roleId: SENIOR_LIBRARIAN_ROLE_ID, libraryId });
    for (const librarian of librarians) {
      await noticeUser(app, { ...notice, userId: librarian.id });
    }
  } catch (error) {
    app.log.warn({ err: error }, 'librarian notices');
  }
}

/** Stores a notification for one user and tells their devices; a failure is only logged. */
export async function noticeUser(app: FastifyInstance, notice: NewNotification): Promise<void> {
  try {
    const { live } = await app.repos.notifications.create(notice);
    live.forEach((row) => app.live.notificationCreated(row));
  } catch (error) {
    app.log.warn({ err: error }, 'notice');
  }
}
