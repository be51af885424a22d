import { AppColors } from '../../res/themes/app_colors';
import type { MessageBar } from './message_bar_scope';

/** The floating bar with a check that confirms a finished reservation step. */
export function successBar(
  text: string,
  backgroundColor: string = AppColors.darkGreen,
): MessageBar {
  return {
    text,
    icon: 'assets/icons/outline/check-circle.svg',
    fontSize: 16,
    backgroundColor,
    borderRadius: 10,
    durationMs: 2000,
    actionLabel: 'OK',
  };
}
