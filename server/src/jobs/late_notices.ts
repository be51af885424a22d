import type { NotificationRow } from '../db/schema';
import { LibraryDays, DEFAULT_TIME_ZONE, returnDayOf } from '../domain/library_days';
import { SENIOR_LIBRARIAN_ROLE_ID } from '../domain/roles';
import type { LateLoan, LateNotification } from '../repositories/late_notices_repository';
import type { Repositories } from '../repositories/repositories';

const dueDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

function noticesOf(loan: LateLoan, librarianIds: number[]): LateNotification[] {
  const due = dueDate.format(new Date(`${returnDayOf(loan.toKey)}T00:00:00.000Z`));
  const borrower = `${loan.firstName} ${loan.lastName}`.trim();
  return [
    { userId: loan.userId, message: `Your loan of ${loan.toolName} was due back on ${due}` },
    ...librarianIds
      .filter((id) => id !== loan.userId)
      .map((userId) => ({
        userId,
        message: `${loan.toolName}, lent to ${borrower}, was due back on ${due}`,
      })),
  ];
}

/**
 * Sends the day's notices of every loan that is late at `now`: one to the borrower and one to
 * each senior librarian of the tool's library. A loan already noticed that day is skipped, so
 * repeated runs, on one instance or several, send each notice once. `stored` hears of each
 * notification stored. Returns the loans noticed.
 */
export async function sendLateNotices(
  repos: Repositories,
  now: Date,
  stored: (notification: NotificationRow) => void = () => undefined,
  days = new LibraryDays(DEFAULT_TIME_ZONE),
): Promise<number> {
  // A loan is late once its return day is over at its library, in the library's zone; one
  // notice per library day.
  const ownZones = await repos.libraryRules.ownZones();
  const byZone = new Map<string, number[]>();
  for (const [libraryId, zone] of ownZones) {
    if (zone !== days.zone) byZone.set(zone, [...(byZone.get(zone) ?? []), libraryId]);
  }
  const groups = [
    { days, libraries: { except: [...byZone.values()].flat() } },
    ...[...byZone].map(([zone, only]) => ({ days: days.forZone(zone), libraries: { only } })),
  ];
  const late: { loan: LateLoan; day: string }[] = [];
  for (const group of groups) {
    const day = group.days.today(now);
    const loans = await repos.lateNotices.unnoticedLateLoans(
      group.days.nowKey(now),
      day,
      group.libraries,
    );
    late.push(...loans.map((loan) => ({ loan, day })));
  }
  const librarians = new Map<number, number[]>();
  let noticed = 0;
  for (const { loan, day } of late) {
    let ids = librarians.get(loan.libraryId);
    if (ids === undefined) {
      const rows = await repos.users.list({
        roleId: SENIOR_LIBRARIAN_ROLE_ID,
        libraryId: loan.libraryId,
      });
      ids = rows.map((row) => row.id);
      librarians.set(loan.libraryId, ids);
    }
    const notifications = await repos.lateNotices.claim(
      loan,
      day,
      now.toISOString(),
      noticesOf(loan, ids),
    );
    if (notifications === null) continue;
    noticed++;
    notifications.forEach(stored);
  }
  return noticed;
}

export interface LateNoticeSchedule {
  repos: Repositories;
  intervalMs: number;
  onError: (error: unknown) => void;
  /** Hears of each notification stored. */
  onNotification?: (notification: NotificationRow) => void;
  now?: () => Date;
  /** The libraries' days; the process's time zone when not given. */
  days?: LibraryDays;
}

/** Runs `sendLateNotices` now and then every interval; returns the function that stops it. */
export function scheduleLateNotices({
  repos,
  intervalMs,
  onError,
  onNotification,
  now = () => new Date(),
  days,
}: LateNoticeSchedule): () => void {
  const run = () => {
    sendLateNotices(repos, now(), onNotification, days).catch(onError);
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
