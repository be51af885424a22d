/*
 * Runs sample actions through the four display functions and compares each result with a literal
 * value. Besides one plain match for the rules, the table holds the cases where order, letter case
 * or spelling decides.
 */
import {
  determineNotificationType,
  getNotificationColor,
  getNotificationIcon,
  getNotificationTitle,
} from './notification_kind';

// "reservation_cancelled" contains both "reservation" and "cancel", so it pins the order of the
// rules. "new_tool" and "Reservation_approval" end up general because the match wants a space in
// the first and a small r in the second.
describe('notification display kinds', () => {
  it.each`
    action                     | kind              | title                    | icon                                       | color
    ${'reservation_approval'}  | ${'reservation'}  | ${'Reservation Update'}  | ${'assets/icons/outline/calendar.svg'}     | ${'#2196F3'}
    ${'reservation_approved'}  | ${'reservation'}  | ${'Reservation Update'}  | ${'assets/icons/outline/calendar.svg'}     | ${'#2196F3'}
    ${'reservation_cancelled'} | ${'reservation'}  | ${'Reservation Update'}  | ${'assets/icons/outline/calendar.svg'}     | ${'#2196F3'}
    ${'tool_available'}        | ${'availability'} | ${'Tool Available'}      | ${'assets/icons/outline/check-circle.svg'} | ${'#4CAF50'}
    ${'return_reminder'}       | ${'reminder'}     | ${'Reminder'}            | ${'assets/icons/outline/clock.svg'}        | ${'#FF9800'}
    ${'loan_cancelled'}        | ${'cancellation'} | ${'Cancellation Notice'} | ${'assets/icons/outline/x-circle.svg'}     | ${'#F44336'}
    ${'new tool added'}        | ${'new_tool'}     | ${'New Tool Added'}      | ${'assets/icons/outline/tool.svg'}         | ${'#9C27B0'}
    ${'new_tool'}              | ${'general'}      | ${'Notification'}        | ${'assets/icons/outline/bell.svg'}         | ${'#F6A60F'}
    ${'Reservation_approval'}  | ${'general'}      | ${'Notification'}        | ${'assets/icons/outline/bell.svg'}         | ${'#F6A60F'}
    ${''}                      | ${'general'}      | ${'Notification'}        | ${'assets/icons/outline/bell.svg'}         | ${'#F6A60F'}
  `('"$action" is shown as $kind', ({ action, kind, title, icon, color }) => {
    expect(determineNotificationType(action)).toBe(kind);
    expect(getNotificationTitle(action)).toBe(title);
    // Icon and color are looked up by the row's expected kind, not by the action, so these two
    // checks cover the tables apart from the matching.
    expect(getNotificationIcon(kind)).toBe(icon);
    expect(getNotificationColor(kind)).toBe(color);
  });
});
