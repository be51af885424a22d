/*
 * Draws one category as a pressable card, entirely from its props and without state of its own.
 * The count appears twice, as a large figure beside the icon and in the availability line, whose
 * colour also depends on it.
 */
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { type IconAsset } from '../../widgets/app_icon';
import { IconDisc } from '../../widgets/icon_disc';

/**
 * `name` is both the visible text and the accessibility label, and `color` fills the disc behind
 * the icon. The card does not read `type`; it is there for whoever handles the press.
 */
export interface ToolCategory {
  name: string;
  type: string;
  icon: IconAsset;
  color: string;
}

/**
 * onPress receives no argument, so the parent has to bind the category itself.
 */
export interface CategoryCardProps {
  category: ToolCategory;
  count: number;
  onPress: () => void;
}

/** A dashboard cell: the category's icon and count of available tools, its name below. */
export function CategoryCard({ category, count, onPress }: CategoryCardProps) {
  // A count of 0 turns the availability line from green to grey, but the card can still be
  // pressed.
  return (
    <Surface elevation={2} style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.ripple}
        accessibilityRole="button"
        accessibilityLabel={category.name}
      >
        <View style={styles.content}>
          <View style={styles.top}>
            <IconDisc asset={category.icon} diameter={40} iconSize={20} fill={category.color} />
            <Text style={styles.count}>{count}</Text>
          </View>
          <View>
            <Text style={styles.name}>{category.name}</Text>
            <Text style={[styles.availability, count > 0 ? styles.available : styles.none]}>
              {`${count} Available`}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/**
 * The aspect ratio ties height to width: a card 110 wide is 100 high. `ripple` repeats the card's
 * radius of 12 so that the press effect follows the rounded corners.
 */
const styles = StyleSheet.create({
  card: { flex: 1, aspectRatio: 1.1, backgroundColor: AppColors.white, borderRadius: 12 },
  ripple: { flex: 1, borderRadius: 12 },
  content: { flex: 1, justifyContent: 'space-between', padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { ...AppFonts.bold, color: AppColors.slate, fontSize: 24 },
  name: { ...AppFonts.medium, color: AppColors.slate, fontSize: 16, marginBottom: 4 },
  availability: { fontSize: 14 },
  available: { color: AppColors.green },
  none: { color: AppColors.grey },
});
