/** The kinds of notice a user chooses channels for. */
export const NOTICE_KINDS = [
  'requests',
  'decisions',
  'messages',
  'reminders',
  'late',
  'other',
] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

export const CHANNELS = ['push', 'email', 'inApp'] as const;
export type Channel = (typeof CHANNELS)[number];

export type ChannelChoice = Record<NoticeKind, Channel[]>;

/** What holds for a user who never visited their settings. */
export const DEFAULT_CHANNELS: ChannelChoice = {
  requests: ['push', 'email', 'inApp'],
  decisions: ['push', 'email', 'inApp'],
  messages: ['push', 'inApp'],
  reminders: ['push', 'email', 'inApp'],
  late: ['push', 'email', 'inApp'],
  other: ['push', 'inApp'],
};

/** Actions the service itself writes besides those of the client. */
export const NoticeAction = {
  request: 'reservation_approval',
  approved: 'reservation_approved',
  rejected: 'reservation_rejected',
  cancelled: 'reservation_cancelled',
  late: 'loan_late_reminder',
  escalation: 'loan_late_escalation',
  pickup: 'loan_pickup_reminder',
  dueTomorrow: 'loan_due_reminder',
  conditionReport: 'condition_report',
} as const;

const KIND_OF_ACTION: Record<string, NoticeKind> = {
  [NoticeAction.request]: 'requests',
  [NoticeAction.cancelled]: 'requests',
  [NoticeAction.approved]: 'decisions',
  [NoticeAction.rejected]: 'decisions',
  [NoticeAction.late]: 'late',
  [NoticeAction.escalation]: 'late',
  [NoticeAction.pickup]: 'reminders',
  [NoticeAction.dueTomorrow]: 'reminders',
};

export function kindOfAction(action: string): NoticeKind {
  return KIND_OF_ACTION[action] ?? 'other';
}

const TITLES: Record<NoticeKind, string> = {
  requests: 'Reservation request',
  decisions: 'Reservation update',
  messages: 'New message',
  reminders: 'Reminder',
  late: 'Late loan',
  other: 'Benchwise',
};

export function titleOfKind(kind: NoticeKind): string {
  return TITLES[kind];
}

/**
 * The app's screen a notice opens, as a path: "benchwise:/" + it on a phone, the web app's too.
 * A member's notice about one reservation opens that reservation.
 */
export function linkOfAction(action: string, reservationId: number | null = null): string {
  switch (action) {
    case NoticeAction.request:
    case NoticeAction.cancelled:
    case NoticeAction.escalation:
    case NoticeAction.conditionReport:
      return '/desk';
    case NoticeAction.approved:
    case NoticeAction.rejected:
    case NoticeAction.pickup:
    case NoticeAction.dueTomorrow:
    case NoticeAction.late:
      return reservationId === null ? '/reservations' : `/reservations/${reservationId}`;
    default:
      return '/notifications';
  }
}
