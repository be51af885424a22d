import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';

export interface DividedCardProps {
  children: ReactNode;
  elevation?: 1 | 2;
  /** Height of the space each divider takes, the line in its middle. */
  dividerSpace?: number;
  testID?: string;
}

/** A white rounded card of rows with a thin divider after every row but the last. */
export function DividedCard({
  children,
  elevation = 1,
  dividerSpace = 16,
  testID,
}: DividedCardProps) {
  const rows = Children.toArray(children);
  const dividerStyle = { height: 0.5, marginVertical: (dividerSpace - 0.5) / 2 };
  return (
    <Card
      mode="elevated"
      elevation={elevation}
      style={styles.card}
      contentStyle={styles.content}
      testID={testID}
    >
      <View>
        {rows.map((row, index) => [
          row,
          index < rows.length - 1 ? (
            <Divider key={`divider-${index}`} testID="divider" style={dividerStyle} />
          ) : null,
        ])}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  content: { padding: 16 },
});
