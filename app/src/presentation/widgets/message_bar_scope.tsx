import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppIcon, type IconAsset } from './app_icon';

/** One transient message at the bottom of the app. */
export interface MessageBar {
  text: string;
  /** Dark grey when not given. */
  backgroundColor?: string;
  durationMs: number;
  /** A white icon before the text. */
  icon?: IconAsset;
  /** Floating bars have rounded corners. */
  borderRadius?: number;
  fontSize?: number;
  /** A white action with this label that hides the bar. */
  actionLabel?: string;
}

export interface MessageBars {
  /** Shows the bar in place of the one shown now. */
  show(bar: MessageBar): void;
  hide(): void;
}

const defaultBackground = AppColors.snackbarGrey;

const MessageBarContext = createContext<MessageBars | null>(null);

interface ShownBar {
  bar: MessageBar;
  /** Restarts the bar's timer when a new bar replaces a shown one. */
  serial: number;
  visible: boolean;
}

/**
 * Shows message bars over every route, so a bar outlives the screen that showed it,
 * for example when that screen navigates home right after.
 */
export function MessageBarScope({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownBar | null>(null);

  const show = useCallback((bar: MessageBar) => {
    setShown((previous) => ({ bar, serial: (previous?.serial ?? 0) + 1, visible: true }));
  }, []);
  const hide = useCallback(() => {
    setShown((previous) => (previous ? { ...previous, visible: false } : previous));
  }, []);
  const bars = useMemo<MessageBars>(() => ({ show, hide }), [show, hide]);

  return (
    <MessageBarContext.Provider value={bars}>
      <View style={styles.scope}>
        {children}
        {shown ? <MessageBarView key={shown.serial} shown={shown} onDismiss={hide} /> : null}
      </View>
    </MessageBarContext.Provider>
  );
}

function MessageBarView({ shown, onDismiss }: { shown: ShownBar; onDismiss: () => void }) {
  const { bar } = shown;
  return (
    <Snackbar
      visible={shown.visible}
      onDismiss={onDismiss}
      duration={bar.durationMs}
      style={{
        backgroundColor: bar.backgroundColor ?? defaultBackground,
        borderRadius: bar.borderRadius ?? 4,
      }}
      action={bar.actionLabel ? { label: bar.actionLabel, textColor: AppColors.white } : undefined}
      testID="message-bar"
    >
      <View style={styles.content}>
        {bar.icon ? <AppIcon asset={bar.icon} size={24} color={AppColors.white} /> : null}
        <Text style={[styles.text, { fontSize: bar.fontSize ?? 14 }]}>{bar.text}</Text>
      </View>
    </Snackbar>
  );
}

/** The app's message bars. */
export function useMessageBars(): MessageBars {
  const bars = useContext(MessageBarContext);
  if (!bars) throw new Error('useMessageBars must be used inside a MessageBarScope');
  return bars;
}

const styles = StyleSheet.create({
  scope: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flexShrink: 1, color: AppColors.white },
});
