import Search from 'lucide-react-native/icons/search';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { failureText } from '../../../core/failure';
import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { waitAll } from '../../../core/wait_all';
import type { Library } from '../../../data/models/library_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { NotificationProvider } from '../../../data/providers/notification_provider';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import { loadBadgeCounts } from '../../widgets/badge_counts';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { LibraryCard } from './library_card';

/** The second tab: the libraries, narrowed by name, each with the number of tools it holds. */
export function LibrariesPage() {
  const libraryProvider = useWatch(LibraryProvider);
  const toolProvider = useWatch(ToolProvider);
  const reservationProvider = useRead(ReservationProvider);
  const notificationProvider = useRead(NotificationProvider);
  const authProvider = useRead(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [searchQuery, setSearchQuery] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');

  const _loadCounts = useCallback(
    () =>
      loadBadgeCounts(authProvider.user, () => mounted.current, [
        (userId) => reservationProvider.loadPendingReservations(userId),
        (userId) => notificationProvider.loadUnreadNotifications(userId),
      ]),
    [authProvider, mounted, reservationProvider, notificationProvider],
  );

  const _loadInitialData = useCallback(async () => {
    try {
      await waitAll([libraryProvider.fetchLibraries(), toolProvider.fetchTools(), _loadCounts()]);
    } catch (error) {
      if (mounted.current) setErrorMessage(`Failed to load data: ${failureText(error)}`);
    }
    if (mounted.current) setIsLoading(false);
  }, [libraryProvider, toolProvider, _loadCounts, mounted]);

  const _handleRefresh = useCallback(async () => {
    setIsLoading(true);
    await _loadInitialData();
  }, [_loadInitialData]);

  useEffect(() => {
    void _loadInitialData();
  }, [_loadInitialData]);

  const tools = toolProvider.tools;
  const toolCounts = useMemo(() => {
    const counts = new Map<number, number>();
    for (const tool of tools) counts.set(tool.libraryId, (counts.get(tool.libraryId) ?? 0) + 1);
    return counts;
  }, [tools]);

  const libraries = libraryProvider.libraries;
  const shownLibraries = useMemo(() => {
    const query = searchQuery.toLowerCase();
    return libraries.filter((library) => library.name.toLowerCase().includes(query));
  }, [libraries, searchQuery]);

  const openLibrary = useCallback(
    (library: Library) => navigator.push('LibraryDetails', { libraryId: library.id }),
    [navigator],
  );

  return (
    <View style={styles.page}>
      <TabAppBar title="Libraries" />
      {isLoading ? (
        <View style={styles.centre}>
          <LoadingSpinner />
        </View>
      ) : errorMessage !== '' ? (
        <View style={styles.centre}>
          <Text>{errorMessage}</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <Card
            mode="elevated"
            elevation={2}
            style={styles.searchCard}
            contentStyle={styles.searchContent}
          >
            <TextInput
              mode="flat"
              placeholder="Search library"
              value={searchQuery}
              onChangeText={setSearchQuery}
              left={
                <TextInput.Icon icon={() => <Search size={24} color={AppColors.accentOrange} />} />
              }
              style={styles.search}
              underlineColor="transparent"
              activeUnderlineColor="transparent"
              accessibilityLabel="Search library"
            />
          </Card>
          <View style={styles.gap} />
          <FlatList
            data={shownLibraries}
            keyExtractor={(library) => String(library.id)}
            renderItem={({ item }) => (
              <LibraryCard
                library={item}
                toolCount={toolCounts.get(item.id) ?? 0}
                onOpen={openLibrary}
              />
            )}
            contentContainerStyle={styles.listContent}
            alwaysBounceVertical
            ListEmptyComponent={
              <View style={styles.centre}>
                <Text style={styles.empty}>No libraries found</Text>
              </View>
            }
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={_handleRefresh}
                colors={[AppColors.accentOrange]}
                tintColor={AppColors.accentOrange}
              />
            }
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 24 },
  searchCard: { backgroundColor: AppColors.white, borderRadius: 12 },
  searchContent: { paddingHorizontal: 16, paddingVertical: 8 },
  search: { backgroundColor: 'transparent' },
  gap: { height: 24 },
  listContent: { flexGrow: 1 },
  empty: { color: AppColors.grey, fontSize: 16 },
});
