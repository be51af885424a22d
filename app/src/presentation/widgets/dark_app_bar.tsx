import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';

export interface DarkAppBarProps {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Widgets at the right end, such as badge icons. */
  actions?: ReactNode;
}

/** The charcoal app bar every screen shows, with its title and icons in cream. */
export function DarkAppBar({ title, onBack, actions }: DarkAppBarProps) {
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="small">
      {onBack ? (
        <Appbar.Action
          icon={({ size, color }) => <ArrowLeft size={size} color={color} />}
          color={AppColors.cream}
          onPress={onBack}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={styles.title} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.charcoal },
  title: { ...AppFonts.bold, color: AppColors.cream, fontSize: 20 },
});
