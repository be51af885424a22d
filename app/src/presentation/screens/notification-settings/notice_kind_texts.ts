/*
 * Keeps the wording of the notification settings as plain data, apart from the screen's logic. Two
 * ordered lists pair a notice kind with its title and explanation, and a map gives each channel
 * its display name.
 */
import type { Channel, NoticeKind } from '../../../data/models/notification_settings_model';

export interface KindText {
  kind: NoticeKind;
  title: string;
  text: string;
}

/** The kinds a member chooses channels for, in the order the screen shows them. */
export const MEMBER_KINDS: readonly KindText[] = [
  {
    kind: 'decisions',
    title: 'Decisions',
    text: 'When a librarian approves or rejects your reservation request.',
  },
  { kind: 'messages', title: 'Messages', text: 'Chat messages that come while you are away.' },
  {
    kind: 'reminders',
    title: 'Reminders',
    text: 'On the pick-up day, and the day before a loan is due back.',
  },
  { kind: 'late', title: 'Late loans', text: 'When a loan of yours is overdue.' },
  {
    kind: 'other',
    title: 'Other notices',
    text: 'Waitlist offers, loan extensions and anything else Benchwise tells you.',
  },
];

/** Senior librarians also hear of their library's requests. */
export const LIBRARIAN_KINDS: readonly KindText[] = [
  {
    kind: 'requests',
    title: 'New requests',
    text: "Reservation requests and cancellations at your library's desk, and loans long overdue.",
  },
];

/**
 * The Record type makes the compiler demand a name for each Channel. Titles and these names also
 * form the chips' spoken labels, such as "Reminders by E-mail", so rewording either changes those.
 */
export const CHANNEL_NAMES: Record<Channel, string> = {
  push: 'Push',
  email: 'E-mail',
  inApp: 'In-app',
};
