import type { Kysely } from 'kysely';
import type { Database, NotificationRow } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import type { NewNotification, NotificationsRepository } from './notifications_repository';
import { stamp } from './types';

export type ReminderKind = 'pickup' | 'due' | 'escalation';

/** A loan a reminder may be about. */
export interface RemindableLoan {
  id: number;
  toolId: number;
  toolName: string;
  libraryId: number;
  libraryName: string;
  userId: number;
  firstName: string;
  lastName: string;
  reservedFrom: string;
  reservedTo: string;
  fromKey: string;
  toKey: string;
}

/** A library's reminder times ("HH:MM") and escalation delay in days. */
export interface ReminderTimes {
  pickupTime: string;
  dueTime: string;
  escalationDays: number;
}

/** The daily reminders of loans: each loan, kind and day once, whichever instance sends it. */
export class RemindersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
    private readonly notifications: NotificationsRepository,
  ) {}

  private loans(kind: ReminderKind, day: string) {
    return this.db
      .selectFrom('reservations')
      .innerJoin('tools', 'tools.id', 'reservations.tool_id')
      .innerJoin('libraries', 'libraries.id', 'tools.library_id')
      .innerJoin('users', 'users.id', 'reservations.user_id')
      .where('reservations.status', '=', 'approved')
      .where('reservations.returned_at', 'is', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('loan_reminders')
              .select('loan_reminders.id')
              .whereRef('loan_reminders.reservation_id', '=', 'reservations.id')
              .where('loan_reminders.kind', '=', kind)
              .$if(kind !== 'escalation', (query) =>
                query.where('loan_reminders.reminder_day', '=', day),
              ),
          ),
        ),
      )
      .select([
        'reservations.id as id',
        'reservations.tool_id as toolId',
        'tools.name as toolName',
        'tools.library_id as libraryId',
        'libraries.name as libraryName',
        'reservations.user_id as userId',
        'users.first_name as firstName',
        'users.last_name as lastName',
        'reservations.reserved_from as reservedFrom',
        'reservations.reserved_to as reservedTo',
        'reservations.from_key as fromKey',
        'reservations.to_key as toKey',
      ])
      .orderBy('reservations.id');
  }

  /** Approved loans not yet collected that start between the keys, not reminded of on `day`. */
  startingBetween(fromKey: string, toKey: string, day: string): Promise<RemindableLoan[]> {
    return this.loans('pickup', day)
      .where('reservations.collected_at', 'is', null)
      .where('reservations.from_key', '>=', fromKey)
      .where('reservations.from_key', '<', toKey)
      .execute();
  }

  /** Loans out that end between the keys, not reminded of on `day`. */
  endingBetween(fromKey: string, toKey: string, day: string): Promise<RemindableLoan[]> {
    return this.loans('due', day)
      .where('reservations.collected_at', 'is not', null)
      .where('reservations.to_key', '>=', fromKey)
      .where('reservations.to_key', '<', toKey)
      .execute();
  }

  /** Loans out that ended before the key and were never escalated. */
  lateSince(beforeKey: string): Promise<RemindableLoan[]> {
    return this.loans('escalation', '')
      .where('reservations.collected_at', 'is not', null)
      .where('reservations.to_key', '<', beforeKey)
      .execute();
  }

  /**
   * Claims the loan's reminder for the day and stores its notifications in one transaction; the
   * unique key lets one claim through. Gives the notifications, or null when already sent.
   */
  claim(
    loanId: number,
    kind: ReminderKind,
    day: string,
    notices: NewNotification[],
  ): Promise<NotificationRow[] | null> {
    return this.writeGate.run(() =>
      this.db.transaction().execute(async (trx) => {
        const claimed = await trx
          .insertInto('loan_reminders')
          .values({ reservation_id: loanId, kind, reminder_day: day, created_at: stamp() })
          .onConflict((conflict) =>
            conflict.columns(['reservation_id', 'kind', 'reminder_day']).doNothing(),
          )
          .returning('id')
          .executeTakeFirst();
        if (!claimed) return null;
        return (await this.notifications.store(trx, notices)).live;
      }),
    );
  }

  /** The libraries that set their own reminder times. */
  async timesOfLibraries(): Promise<Map<number, ReminderTimes>> {
    const rows = await this.db.selectFrom('library_reminder_settings').selectAll().execute();
    return new Map(
      rows.map((row) => [
        row.library_id,
        { pickupTime: row.pickup_time, dueTime: row.due_time, escalationDays: row.escalation_days },
      ]),
    );
  }

  async setTimes(libraryId: number, times: ReminderTimes): Promise<void> {
    const values = {
      pickup_time: times.pickupTime,
      due_time: times.dueTime,
      escalation_days: times.escalationDays,
      updated_at: stamp(),
    };
    await this.db
      .insertInto('library_reminder_settings')
      .values({ library_id: libraryId, ...values })
      .onConflict((conflict) => conflict.column('library_id').doUpdateSet(values))
      .execute();
  }
}
