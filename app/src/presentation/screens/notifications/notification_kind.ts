/*
 * Turns a notification's action into a kind and a title, and a kind into an icon and a color. Kind
 * and title both go through matchingRule, so they come from the same rule and cannot disagree. An
 * action that no rule matches is general.
 */
import { AppColors } from '../../../res/themes/app_colors';
import type { IconAsset } from '../../widgets/app_icon';

/** How a notification is shown, derived from the words in its action. */
export type NotificationKind =
  'reservation' | 'availability' | 'reminder' | 'cancellation' | 'new_tool' | 'general';

interface KindRule {
  kind: NotificationKind;
  /** The action must contain this text (case-sensitive). */
  word: string;
  /**
   * There is no rule for the general kind, so its title stands in getNotificationTitle instead.
   */
  title: string;
}

/** Tested in this order; the first rule whose word the action contains wins. */
const kindRules: KindRule[] = [
  { kind: 'reservation', word: 'reservation', title: 'Reservation Update' },
  { kind: 'availability', word: 'available', title: 'Tool Available' },
  { kind: 'reminder', word: 'reminder', title: 'Reminder' },
  { kind: 'cancellation', word: 'cancel', title: 'Cancellation Notice' },
  { kind: 'new_tool', word: 'new tool', title: 'New Tool Added' },
];

/**
 * The Record type demands an entry for every kind, so a new kind does not compile until it has an
 * icon here and a color below.
 */
const iconsByKind: Record<NotificationKind, IconAsset> = {
  reservation: 'assets/icons/outline/calendar.svg',
  availability: 'assets/icons/outline/check-circle.svg',
  reminder: 'assets/icons/outline/clock.svg',
  cancellation: 'assets/icons/outline/x-circle.svg',
  new_tool: 'assets/icons/outline/tool.svg',
  general: 'assets/icons/outline/bell.svg',
};

const colorsByKind: Record<NotificationKind, string> = {
  reservation: AppColors.blue,
  availability: AppColors.green,
  reminder: AppColors.orange,
  cancellation: AppColors.red,
  new_tool: AppColors.purple,
  general: AppColors.accentOrange,
};

/**
 * Looks for the word anywhere in the action. "loan_cancelled" passes the first three rules and
 * matches "cancel", while "reservation_cancelled" already stops at "reservation". An empty action
 * matches nothing and gives undefined.
 */
function matchingRule(action: string): KindRule | undefined {
  return kindRules.find((rule) => action.includes(rule.word));
}

export function determineNotificationType(action: string): NotificationKind {
  return matchingRule(action)?.kind ?? 'general';
}

export function getNotificationTitle(action: string): string {
  return matchingRule(action)?.title ?? 'Notification';
}

export function getNotificationIcon(kind: NotificationKind): IconAsset {
  return iconsByKind[kind];
}

export function getNotificationColor(kind: NotificationKind): string {
  return colorsByKind[kind];
}
