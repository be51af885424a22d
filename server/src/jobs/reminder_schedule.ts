/*
 * Drives the reminder job on a timer, letting at most one run be in progress per schedule.
 */
import type { NotificationRow } from '../db/schema';
import type { Repositories } from '../repositories/repositories';
import { type ReminderOptions, sendReminders } from './reminders';

export interface ReminderSchedule {
  repos: Repositories;
  options: ReminderOptions;
  intervalMs: number;
  onError: (error: unknown) => void;
  onNotification?: (notification: NotificationRow) => void;
  now?: () => Date;
}

/** Runs `sendReminders` now and then every interval; returns the function that stops it. */
export function scheduleReminders({
  repos,
  options,
  intervalMs,
  onError,
  onNotification,
  now = () => new Date(),
}: ReminderSchedule): () => void {
  let running = false;
  const run = () => {
    // A tick that finds the previous run unfinished is dropped, not queued.
    if (running) return;
    running = true;
    sendReminders(repos, now(), options, onNotification)
      .catch(onError)
      .finally(() => {
        // Cleared after a failure as well, otherwise one rejected run would block every later one.
        running = false;
      });
  };
  run();
  const timer = setInterval(run, intervalMs);
  // Keeps the timer from holding the process open.
  timer.unref();
  return () => clearInterval(timer);
}
