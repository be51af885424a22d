/*
 * Lists recent deliveries from the outbox and sets the reminder times of one library. Options
 * arrive as text and are turned into checked values before the repository call that uses them. The
 * reminder command fills whatever was left out from the library's current times or, if it has
 * none, from the settings, and then stores the complete set.
 */
import { minutesOf } from '../domain/library_clock';
import { AdminError } from './admin_context';
import type { Command } from './command';
import { withDatabase } from './command';
import { findLibrary, wholeNumber } from './lookups';

const STATUSES = ['queued', 'sending', 'retrying', 'sent', 'failed', 'dropped'];

/**
 * A missing option returns the fallback without checking it. A given one is only tested with
 * minutesOf; the text itself is returned, not the minutes.
 */
function timeOption(name: string, value: string | boolean | undefined, fallback: string) {
  if (typeof value !== 'string') return fallback;
  if (minutesOf(value) === null) throw new AdminError(`${name} must be a time of day HH:MM.`);
  return value;
}

export const deliveryCommands: Record<string, Command> = {
  deliveries: {
    arguments: '[--status STATUS] [--limit N]',
    summary:
      'list the latest pushes and e-mails (id, when, user, kind, channel, status, tries, answer)',
    positionals: 0,
    options: { status: 'string', limit: 'string' },
    usesDatabase: true,
    async run(context, { options }) {
      const ctx = withDatabase(context);
      const status = typeof options.status === 'string' ? options.status : undefined;
      // The status is checked against the list so that a misspelt one gives an error and not an
      // empty result. Without the option it stays undefined.
      if (status !== undefined && !STATUSES.includes(status)) {
        throw new AdminError(`--status must be one of ${STATUSES.join(', ')}.`);
      }
      const limit = typeof options.limit === 'string' ? wholeNumber('--limit', options.limit) : 50;
      // The limit is 50 by default and is capped without a message: asking for 50000 requests
      // 10000 rows.
      const rows = await ctx.repos.outbox.latest(Math.min(limit, 10_000), status);
      if (rows.length === 0) return 'No deliveries.';
      return rows
        .map((row) =>
          [
            row.id,
            row.created_at,
            `user ${row.user_id}`,
            row.kind,
            row.channel,
            row.address,
            row.status,
            `${row.attempts} tries`,
            row.result ?? '',
          ].join('\t'),
        )
        .join('\n');
    },
  },
  'libraries reminders': {
    arguments: 'LIBRARY [--pickup HH:MM] [--due HH:MM] [--escalation-days N]',
    summary: "set a library's reminder times and the days late before its librarians are told",
    positionals: 1,
    options: { pickup: 'string', due: 'string', 'escalation-days': 'string' },
    usesDatabase: true,
    async run(context, { positionals, options }, settings) {
      const ctx = withDatabase(context);
      const library = await findLibrary(ctx.repos, positionals[0] as string);
      // With only --due 18:00 given, the pick-up time and the escalation days come from here.
      // Since setTimes receives all three values, defaults taken from the settings are handed over
      // to be stored for the library too.
      const current = (await ctx.repos.reminders.timesOfLibraries()).get(library.id) ?? {
        pickupTime: settings.reminderPickupTime,
        dueTime: settings.reminderDueTime,
        escalationDays: settings.escalationDays,
      };
      const days = options['escalation-days'];
      const times = {
        pickupTime: timeOption('--pickup', options.pickup, current.pickupTime),
        dueTime: timeOption('--due', options.due, current.dueTime),
        escalationDays:
          typeof days === 'string'
            ? wholeNumber('--escalation-days', days)
            : current.escalationDays,
      };
      // Both ends are allowed. The test covers the merged value, so a kept or default number
      // outside the range stops the command as well.
      if (times.escalationDays < 1 || times.escalationDays > 365) {
        throw new AdminError('--escalation-days must be from 1 to 365.');
      }
      await ctx.repos.reminders.setTimes(library.id, times);
      return `${library.name}: pick-up reminders from ${times.pickupTime}, due-tomorrow reminders from ${times.dueTime}, librarians told after ${times.escalationDays} days late (${settings.libraryTimeZone}).`;
    },
  },
};
