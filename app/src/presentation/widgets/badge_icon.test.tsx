/*
 * Checks what the badge shows for counts around its two limits, 0 and 9, and that pressing the
 * button runs the action it was given. Each case renders afresh through one helper, which returns
 * the press mock so that a test can inspect it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { BadgeIcon } from './badge_icon';

function renderBadge(count: number, onPressed = jest.fn()) {
  render(
    <PaperProvider>
      <BadgeIcon
        iconAsset="assets/icons/outline/bell.svg"
        count={count}
        onPressed={onPressed}
        badgeColor={AppColors.accentOrange}
        iconColor={AppColors.cream}
        iconSize={28}
        badgeSize={20}
        accessibilityLabel="Notifications"
      />
    </PaperProvider>,
  );
  return onPressed;
}

describe('BadgeIcon', () => {
  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('with count %d shows "%s" on the badge', (count, text) => {
    renderBadge(count);

    expect(screen.getByTestId('badge')).toHaveTextContent(text);
  });

  it.each([0, -3])('with count %d shows the bare icon', (count) => {
    renderBadge(count);

    expect(screen.queryByTestId('badge')).toBeNull();
    // The icon is looked up by its asset path, with hidden elements included so that being hidden
    // from accessibility doesn't make the lookup fail.
    expect(
      screen.getByTestId('assets/icons/outline/bell.svg', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('is a button under the label its user gives, running its action', () => {
    const onPressed = renderBadge(3);

    fireEvent.press(screen.getByLabelText('Notifications'));

    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
