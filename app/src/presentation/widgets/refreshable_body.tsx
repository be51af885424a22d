import { type ReactNode, useCallback, useState } from 'react';
import { FlatList, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { orangeRefreshControl } from './orange_refresh_control';

const oneCell = ['body'];

/**
 * A pull-to-refresh area around a body that holds vertical lists of its own. The area is a
 * one-cell list, so the inner lists keep their windowing, and the cell is exactly as tall as
 * the area, so the inner lists scroll while a pull anywhere else refreshes.
 */
export function RefreshableBody({
  onRefresh,
  children,
}: {
  onRefresh: () => void;
  children: ReactNode;
}) {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const measure = useCallback((event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
  }, []);
  const renderBody = useCallback(
    () => <View style={height === undefined ? styles.unmeasured : { height }}>{children}</View>,
    [height, children],
  );
  return (
    <FlatList
      data={oneCell}
      keyExtractor={(key) => key}
      renderItem={renderBody}
      onLayout={measure}
      style={styles.area}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      refreshControl={orangeRefreshControl({ refreshing: false, onRefresh })}
    />
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  unmeasured: { flex: 1 },
});
