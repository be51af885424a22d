import {
  Component,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugPrint } from '../../core/debug_print';
import { failureText } from '../../core/failure';
import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';

/** The code of a screen could not be fetched: offline, or a new version replaced it. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super(`Could not load the screen: ${failureText(cause)}`, { cause });
    this.name = 'ChunkLoadError';
  }
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a failed chunk with "Try again"; any other error goes on to the boundaries above. */
class ChunkBoundary extends Component<BoundaryProps, { failed: unknown }> {
  override state: { failed: unknown } = { failed: null };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    if (error instanceof ChunkLoadError) debugPrint(error.message);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: null });
  };

  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed instanceof ChunkLoadError)) throw failed;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>This screen could not be loaded</Text>
        <Text style={styles.text}>Check your connection, then try again.</Text>
        <Button
          mode="contained"
          buttonColor={AppColors.accentOrange}
          textColor={AppColors.white}
          accessibilityLabel="Try again"
          onPress={this.retry}
        >
          Try again
        </Button>
      </View>
    );
  }
}

/**
 * A component whose code comes in a chunk of its own, shown as `fallback` while it loads. A chunk
 * that cannot be fetched shows a message with "Try again", which fetches it anew (a failed lazy
 * component stays failed, so each try makes a new one).
 */
export function retryableLazy(
  name: string,
  load: () => Promise<ComponentType>,
  fallback: ReactNode,
): ComponentType {
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new ChunkLoadError(error);
        },
      ),
    );
  let Loaded = make();
  function RetryableLazy() {
    const [, setTries] = useState(0);
    const retry = () => {
      Loaded = make();
      setTries((tries) => tries + 1);
    };
    return (
      <ChunkBoundary onRetry={retry}>
        <Suspense fallback={fallback}>
          <Loaded />
        </Suspense>
      </ChunkBoundary>
    );
  }
  RetryableLazy.displayName = name;
  return RetryableLazy;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: AppColors.lightGreyBackground,
  },
  title: { ...AppFonts.bold, color: AppColors.slate, fontSize: 18, textAlign: 'center' },
  text: { color: AppColors.mediumGrey, fontSize: 14, textAlign: 'center' },
});
