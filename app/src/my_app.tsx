/*
 * Builds the component tree that the rest of the app lives in: the registry's scope is outermost,
 * then come safe area, theme, message bars and offline banner, with the navigator innermost, so
 * whatever the navigator draws sits inside all of them. Two effects start the live and push state
 * holders from the same registry; what each start() returns becomes the cleanup of its effect.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ProviderRegistry } from './core/provider_registry';
import { ProviderScope } from './core/provider_scope';
import { LiveProvider } from './data/providers/live_provider';
import { PushProvider } from './data/providers/push_provider';
import { MessageBarScope } from './presentation/widgets/message_bar_scope';
import { OfflineBanner } from './presentation/widgets/offline_banner';
import { PaperIcon } from './presentation/widgets/paper_icon';
import { AppTheme } from './res/themes/app_theme';
import { AppNavigator } from './routes/app_routes';
import type { RootStackParamList } from './routes/route_params';

export interface MyAppProps {
  registry: ProviderRegistry;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

/**
 * Kept at module level so that PaperProvider gets the same object on each render; a literal
 * written inline would be a new settings value whenever MyApp renders.
 */
const paperSettings = { icon: PaperIcon };

/** The application object: "Benchwise", its theme and its routes, under the state holders. */
export function MyApp({ registry, navigationRef }: MyAppProps) {
  // The live channel follows the session for as long as the app runs.
  useEffect(() => registry.get(LiveProvider).start(), [registry]);
  // So does the phone's push registration.
  useEffect(() => registry.get(PushProvider).start(), [registry]);

  return (
    <ProviderScope registry={registry}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
          <MessageBarScope>
            <OfflineBanner>
              <AppNavigator navigationRef={navigationRef} />
            </OfflineBanner>
          </MessageBarScope>
        </PaperProvider>
      </SafeAreaProvider>
    </ProviderScope>
  );
}
