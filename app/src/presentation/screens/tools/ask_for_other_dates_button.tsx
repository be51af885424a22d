import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { Tool } from '../../../data/models/tool_model';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { firstFreeRange } from '../../widgets/availability_days';
import type { ToolAvailability } from '../../widgets/use_tool_availability';

/** Days from the first day to the return day of the range chosen for the user. */
const offeredLoanDays = 7;

/**
 * For a tool that cannot be reserved now: opens the reserve screen on the first free days,
 * once the tool's availability is known and shows some.
 */
export function AskForOtherDatesButton({
  tool,
  availability,
}: {
  tool: Tool;
  availability: ToolAvailability;
}) {
  const navigator = useNavigator();
  const { today, lastDay, load } = availability;
  if (load.state !== 'loaded') return null;
  const range = firstFreeRange(today, lastDay, load.ranges, offeredLoanDays);
  if (range === null) return null;
  return (
    <Button
      mode="contained"
      buttonColor={AppColors.accentOrange}
      textColor={AppColors.white}
      style={styles.button}
      labelStyle={styles.label}
      onPress={() =>
        navigator.push('/reserve-tool', {
          tool,
          firstDay: range.first.format('yyyy-MM-dd'),
          returnDay: range.last.format('yyyy-MM-dd'),
        })
      }
    >
      Ask for other dates
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', borderRadius: 12 },
  label: { ...AppFonts.bold, fontSize: 18, marginHorizontal: 40, marginVertical: 16 },
});
