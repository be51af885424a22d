import type { Kysely } from 'kysely';
import type { Database, NotificationRow } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import { NoticeAction } from '../domain/notice_kinds';
import type { NotificationsRepository } from './notifications_repository';

/** A loan whose tool is out past the end of its reservation. */
export interface LateLoan {
  id: number;
  toolId: number;
  toolName: string;
  libraryId: number;
  userId: number;
  firstName: string;
  lastName: string;
  reservedTo: string;
  toKey: string;
}

/** A notification of a late loan; the service sends it, so it has no sender. */
export interface LateNotification {
  userId: number;
  message: string;
}

/** Late loans and the daily notices about them, one per loan and day across every instance. */
export class LateNoticesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
    private readonly notifications: NotificationsRepository,
  ) {}

  /**
   * Loans out at `now` (a reservation key) past their end that have no notice for `day` yet, of
   * the libraries given (`only`), or of all but some (`except`).
   */
  unnoticedLateLoans(
    now: string,
    day: string,
    libraries: { only?: number[]; except?: number[] } = {},
  ): Promise<LateLoan[]> {
    const { only, except } = libraries;
    return this.db
      .selectFrom('reservations')
      .innerJoin('tools', 'tools.id', 'reservations.tool_id')
      .innerJoin('users', 'users.id', 'reservations.user_id')
      .where('reservations.status', '=', 'approved')
      .where('reservations.collected_at', 'is not', null)
      .where('reservations.returned_at', 'is', null)
      .where('reservations.to_key', '<=', now)
      .$if(only !== undefined, (qb) => qb.where('tools.library_id', 'in', only ?? []))
      .$if(except !== undefined && except.length > 0, (qb) =>
        qb.where('tools.library_id', 'not in', except ?? []),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('late_notices')
              .select('late_notices.id')
              .whereRef('late_notices.reservation_id', '=', 'reservations.id')
              .where('late_notices.notice_day', '=', day),
          ),
        ),
      )
      .select([
        'reservations.id as id',
        'reservations.tool_id as toolId',
        'tools.name as toolName',
        'tools.library_id as libraryId',
        'reservations.user_id as userId',
        'users.first_name as firstName',
        'users.last_name as lastName',
        'reservations.reserved_to as reservedTo',
        'reservations.to_key as toKey',
      ])
      .orderBy('reservations.id')
      .execute();
  }

  /**
   * Claims the loan's notice for the day and stores its notifications in one transaction. The
   * unique key on (loan, day) lets exactly one claim through, whichever instance makes it.
   * Gives the notifications stored, or null when the notice was already sent.
   */
  claim(
    loan: LateLoan,
    day: string,
    stamp: string,
    notifications: LateNotification[],
  ): Promise<NotificationRow[] | null> {
    return this.writeGate.run(() =>
      this.db.transaction().execute(async (trx) => {
        const claimed = await trx
          .insertInto('late_notices')
          .values({ reservation_id: loan.id, notice_day: day, created_at: stamp })
          .onConflict((conflict) => conflict.columns(['reservation_id', 'notice_day']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!claimed) return null;
        const metadata = {
          reservationId: loan.id,
          toolName: loan.toolName,
          reservedTo: loan.reservedTo,
        };
        const { rows } = await this.notifications.store(
          trx,
          notifications.map((notification) => ({
            userId: notification.userId,
            toolId: loan.toolId,
            senderId: null,
            message: notification.message,
            action: NoticeAction.late,
            metadata,
            reservationId: loan.id,
            // The librarians' notice of a late loan opens the desk.
            ...(notification.userId === loan.userId ? {} : { link: '/desk' }),
          })),
        );
        return rows;
      }),
    );
  }
}
