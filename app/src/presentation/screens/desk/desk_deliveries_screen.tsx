/*
 * Lists the deliveries that did not arrive, for senior librarians only. Each time the screen gains
 * focus it asks DeliveryLogProvider to load its 'desk' list; the provider keeps items, error and
 * loading flag, and the watch redraws the screen when they change. Pulling down and the retry
 * button go through the same reload. Other users see a short notice and no load is started for
 * them.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useRegistry, useWatch } from '../../../core/provider_scope';
import { isSeniorLibrarian } from '../../../data/models/user_role_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { DeliveryLogProvider } from '../../../data/providers/delivery_log_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { DeliveryRow } from '../../widgets/delivery_row';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { RetryNotice } from '../../widgets/retry_notice';

/**
 * The pushes and e-mails to the library's users that failed, were dropped or wait for another
 * try: whom, what, by which channel, when and why. Every visit reloads it.
 */
export function DeskDeliveriesScreen() {
  const navigator = useNavigator();
  const registry = useRegistry();
  // The result is read from the watched provider and not from the promise of load, so this screen
  // holds no copy of the list.
  const list = useWatch(DeliveryLogProvider).desk;
  const keepsDesk = isSeniorLibrarian(useWatch(AuthProvider).user);

  // Kept stable across renders because the focus effect depends on it.
  const reload = useCallback(() => registry.get(DeliveryLogProvider).load('desk'), [registry]);
  // useFocusEffect runs its callback again whenever the function changes, so without useCallback
  // each render during a load would start another one. It also runs again if keepsDesk changes
  // while the screen is in focus.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose: a failure is shown through list.error.
      if (keepsDesk) void reload();
    }, [keepsDesk, reload]),
  );

  // Null items mean that nothing has been loaded yet, an empty array that a load found nothing;
  // only the latter may say "No failed deliveries". With null items and no load running the list
  // area stays blank, and after a failed first load the notice above it explains why. The notice
  // does not replace the list, so items still held stay visible below an error.
  return (
    <View style={styles.page}>
      <DarkAppBar title="Failed deliveries" onBack={() => navigator.pop()} />
      {!keepsDesk ? (
        <Text style={styles.empty}>The desk is for senior librarians.</Text>
      ) : (
        <ScrollView
          contentContainerStyle={styles.panel}
          refreshControl={orangeRefreshControl({
            refreshing: false,
            // The control's refreshing flag is fixed at false, so a reload over an existing list
            // shows no lasting spinner.
            onRefresh: () => void reload(),
          })}
        >
          <Text style={styles.intro}>
            Pushes and e-mails to your library&apos;s users that did not arrive, newest first.
          </Text>
          {list.error !== null ? (
            <RetryNotice
              text={list.error}
              retryLabel="Retry loading failed deliveries"
              onRetry={() => void reload()}
            />
          ) : null}
          {list.items === null ? (
            list.isLoading ? (
              <LoadingSpinner
                accessibilityLabel="Loading failed deliveries"
                style={styles.spinner}
              />
            ) : null
          ) : list.items.length === 0 ? (
            <Text style={styles.empty}>No failed deliveries</Text>
          ) : (
            <Card mode="elevated" elevation={1} style={styles.card}>
              <Card.Content>
                {list.items.map((delivery) => (
                  <DeliveryRow key={delivery.id} delivery={delivery} showAddress />
                ))}
              </Card.Content>
            </Card>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { padding: 16, paddingBottom: 32 },
  intro: { ...AppFonts.regular, fontSize: 14, color: AppColors.slate, marginBottom: 12 },
  spinner: { marginTop: 32 },
  card: { backgroundColor: AppColors.white },
  empty: { color: AppColors.grey, fontSize: 16, margin: 24, textAlign: 'center' },
});
