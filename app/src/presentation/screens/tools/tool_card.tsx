/*
 * Draws one tool as a pressable list card and hands the tool to onOpen when pressed. The caller
 * supplies the icon, the library name and the look of the detail rows, while the region is read
 * from the tool's own library. The card is memoised and holds no state of its own: a parent's
 * render passes it by as long as every prop keeps its identity.
 */
import { memo } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { Tool } from '../../../data/models/tool_model';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { statusColor } from '../../../res/themes/status_colors';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { PhotoImage } from '../../widgets/photo_image';
import { ToolStatusChip } from '../../widgets/tool_status_chip';

export interface ToolCardProps {
  /**
   * Compared by reference, so a tool changed in place would keep its old card on screen; pass a
   * new object instead.
   */
  tool: Tool;
  /** The type or category icon; none leaves its circle empty. */
  icon: IconAsset | null;
  libraryName: string;
  detailIconSize: number;
  detailIconColor: string;
  /** Cuts each detail text to one line instead of wrapping it. */
  singleLineDetails: boolean;
  /**
   * An object or array built anew on each parent render defeats the memo; a StyleSheet entry keeps
   * it working. This style comes after the card's own and so wins where both set the same
   * property.
   */
  style: StyleProp<ViewStyle>;
  /**
   * Needs a stable identity for the same reason, for instance from useCallback.
   */
  onOpen: (tool: Tool) => void;
}

interface DetailRowProps {
  icon: IconAsset;
  text: string;
  iconSize: number;
  iconColor: string;
  singleLine: boolean;
}

/**
 * The icon keeps its size and the text takes the width that's left, where it wraps unless
 * singleLine limits it to one line.
 */
function DetailRow({ icon, text, iconSize, iconColor, singleLine }: DetailRowProps) {
  return (
    <View style={styles.detailRow}>
      <AppIcon asset={icon} size={iconSize} color={iconColor} />
      <Text style={styles.detailText} numberOfLines={singleLine ? 1 : undefined}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A tool in a list: its photo's thumbnail (or the type icon), name, status chip, serial number,
 * library and region.
 */
export const ToolCard = memo(function ToolCard({
  tool,
  icon,
  libraryName,
  detailIconSize,
  detailIconColor,
  singleLineDetails,
  style,
  onOpen,
}: ToolCardProps) {
  // A tool without a library gets the fallback that the check at the end of the card looks for, so
  // the region line is left out instead of reading "Region undefined".
  const region = tool.library?.regionLetter ?? '';
  return (
    <Card
      mode="elevated"
      elevation={2}
      style={[styles.card, style]}
      contentStyle={styles.content}
      onPress={() => onOpen(tool)}
      accessibilityLabel={tool.name}
      testID="tool-card"
    >
      <View style={styles.row}>
        {tool.photoId !== null ? (
          <PhotoImage
            photoId={tool.photoId}
            size="thumbnail"
            style={styles.photo}
            accessibilityLabel={`Photo of ${tool.name}`}
          />
        ) : (
          <View style={styles.iconCircle}>
            {icon !== null ? (
              <AppIcon asset={icon} size={20} color={AppColors.accentOrange} />
            ) : null}
          </View>
        )}
        <View style={styles.column}>
          <View style={styles.titleRow}>
            <Text style={styles.name} numberOfLines={1}>
              {tool.name}
            </Text>
            <ToolStatusChip
              status={tool.status}
              color={statusColor('tool', tool.status)}
              fontSize={10}
              horizontalPadding={8}
              verticalPadding={4}
            />
          </View>
          <DetailRow
            icon="assets/icons/outline/barcode.svg"
            text={tool.serialNumber}
            iconSize={detailIconSize}
            iconColor={detailIconColor}
            singleLine={singleLineDetails}
          />
          <View style={styles.libraryRow}>
            <DetailRow
              icon="assets/icons/outline/library.svg"
              text={libraryName}
              iconSize={detailIconSize}
              iconColor={detailIconColor}
              singleLine={singleLineDetails}
            />
          </View>
        </View>
      </View>
      {region !== '' ? <Text style={styles.region}>{`Region ${region}`}</Text> : null}
    </Card>
  );
});

/**
 * The region line sits outside the row, so its left margin of 52 is worked out by hand: 40 for the
 * photo or circle plus 12 for its right margin. A change to either must be repeated there to keep
 * the line aligned with the name.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.peach,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  photo: { width: 40, height: 40, borderRadius: 20, marginRight: 12 },
  column: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  name: { ...AppFonts.bold, flex: 1, color: AppColors.slate, fontSize: 16 },
  libraryRow: { marginTop: 4 },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  detailText: { ...AppFonts.medium, flex: 1, color: AppColors.slate, fontSize: 14 },
  region: { color: AppColors.mediumGrey, fontSize: 12, marginLeft: 52 },
});
