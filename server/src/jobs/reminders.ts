import type { NotificationRow } from '../db/schema';
import { addDays, daysBetween, minutesOf, wallClockOf } from '../domain/library_clock';
import { NoticeAction } from '../domain/notice_kinds';
import { SENIOR_LIBRARIAN_ROLE_ID } from '../domain/roles';
import type { NewNotification } from '../repositories/notifications_repository';
import type {
  RemindableLoan,
  ReminderKind,
  ReminderTimes,
} from '../repositories/reminders_repository';
import type { Repositories } from '../repositories/repositories';
import { returnDayOf, startOfDayKey } from '../domain/library_days';

const dayWords = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

export interface ReminderOptions {
  /** The libraries' time zone. */
  timeZone: string;
  /** The times of libraries that set none of their own. */
  defaults: ReminderTimes;
}

export interface RemindersSent {
  pickup: number;
  due: number;
  escalation: number;
}

/** The first instant of a day, as a reservation key. */
const keyOf = (day: string) => `${day}T00:00:00.000Z`;

function borrowerOf(loan: RemindableLoan): string {
  return `${loan.firstName} ${loan.lastName}`.trim();
}

function metadataOf(loan: RemindableLoan) {
  return {
    reservationId: loan.id,
    toolName: loan.toolName,
    reservedFrom: loan.reservedFrom,
    reservedTo: loan.reservedTo,
  };
}

function toBorrower(loan: RemindableLoan, action: string, message: string): NewNotification {
  return {
    userId: loan.userId,
    toolId: loan.toolId,
    senderId: null,
    message,
    action,
    metadata: metadataOf(loan),
    reservationId: loan.id,
  };
}

/**
 * Sends the reminders due at `now`, in the libraries' time zone: on the first day of an approved
 * loan not yet collected (from the library's pick-up time), the day before a loan that is out
 * ends (from its due time), and to the library's senior librarians once a loan is late for its
 * escalation delay. The database lets each loan's reminder through once per kind and day, on
 * one instance or many; late notices themselves come from the late-loan job.
 */
export async function sendReminders(
  repos: Repositories,
  now: Date,
  options: ReminderOptions,
  stored: (notification: NotificationRow) => void = () => undefined,
): Promise<RemindersSent> {
  const sent: RemindersSent = { pickup: 0, due: 0, escalation: 0 };
  // Each library's days and times are read in its own zone when it has set one.
  const ownZones = await repos.libraryRules.ownZones();
  const zones = new Set([options.timeZone, ...ownZones.values()]);
  for (const zone of zones) {
    const inZone = (libraryId: number) => (ownZones.get(libraryId) ?? options.timeZone) === zone;
    await sendRemindersInZone(repos, now, { ...options, timeZone: zone }, inZone, sent, stored);
  }
  return sent;
}

async function sendRemindersInZone(
  repos: Repositories,
  now: Date,
  options: ReminderOptions,
  inZone: (libraryId: number) => boolean,
  sent: RemindersSent,
  stored: (notification: NotificationRow) => void,
): Promise<void> {
  const { day: today, minutes } = wallClockOf(now, options.timeZone);
  const tomorrow = addDays(today, 1);
  const own = await repos.reminders.timesOfLibraries();
  const timesOf = (libraryId: number) => own.get(libraryId) ?? options.defaults;
  const reached = (time: string) => minutes >= (minutesOf(time) ?? 0);

  const claim = async (loan: RemindableLoan, kind: ReminderKind, notices: NewNotification[]) => {
    const rows = await repos.reminders.claim(loan.id, kind, today, notices);
    if (rows === null) return;
    sent[kind]++;
    rows.forEach(stored);
  };

  for (const loan of await repos.reminders.startingBetween(keyOf(today), keyOf(tomorrow), today)) {
    if (!inZone(loan.libraryId) || !reached(timesOf(loan.libraryId).pickupTime)) continue;
    await claim(loan, 'pickup', [
      toBorrower(
        loan,
        NoticeAction.pickup,
        `Your loan of ${loan.toolName} starts today: pick it up at ${loan.libraryName}`,
      ),
    ]);
  }

  // A loan due back tomorrow ends at the midnight after tomorrow.
  const dayAfter = addDays(tomorrow, 1);
  const ending = await repos.reminders.endingBetween(
    keyOf(dayAfter),
    keyOf(addDays(dayAfter, 1)),
    today,
  );
  for (const loan of ending) {
    if (!inZone(loan.libraryId) || !reached(timesOf(loan.libraryId).dueTime)) continue;
    const due = dayWords.format(new Date(startOfDayKey(returnDayOf(loan.toKey))));
    await claim(loan, 'due', [
      toBorrower(
        loan,
        NoticeAction.dueTomorrow,
        `Your loan of ${loan.toolName} is due back tomorrow, ${due}`,
      ),
    ]);
  }

  const shortest = Math.min(
    options.defaults.escalationDays,
    ...[...own.values()].map((times) => times.escalationDays),
  );
  const late = await repos.reminders.lateSince(keyOf(addDays(today, 2 - shortest)));
  const librarians = new Map<number, number[]>();
  for (const loan of late) {
    if (!inZone(loan.libraryId)) continue;
    const daysLate = daysBetween(returnDayOf(loan.toKey), today);
    if (daysLate < timesOf(loan.libraryId).escalationDays) continue;
    let ids = librarians.get(loan.libraryId);
    if (ids === undefined) {
      const rows = await repos.users.list({
        roleId: SENIOR_LIBRARIAN_ROLE_ID,
        libraryId: loan.libraryId,
      });
      ids = rows.map((row) => row.id);
      librarians.set(loan.libraryId, ids);
    }
    const due = dayWords.format(new Date(startOfDayKey(returnDayOf(loan.toKey))));
    await claim(
      loan,
      'escalation',
      ids.map((userId) => ({
        userId,
        toolId: loan.toolId,
        senderId: null,
        message: `${loan.toolName}, lent to ${borrowerOf(loan)}, is ${daysLate} days late (due back ${due})`,
        action: NoticeAction.escalation,
        metadata: metadataOf(loan),
        reservationId: loan.id,
      })),
    );
  }
}
