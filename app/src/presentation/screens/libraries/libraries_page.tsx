/*
 * Shows the libraries with a search field and a tool count on each card. One load fetches
 * libraries, tools and badge counts together; its outcome decides between spinner, failure view
 * and list. The data itself is read from the two providers at render, and the counts and the
 * filtered list are derived from it. Retry and pull-to-refresh both go through the same reload.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useWatch } from '../../../core/provider_scope';
import { waitAll } from '../../../core/wait_all';
import type { Library } from '../../../data/models/library_model';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import { PageSpinner } from '../../widgets/loading_spinner';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { SearchCard, searchFieldIcon } from '../../widgets/search_card';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { useBadgeCountLoader } from '../../widgets/use_badge_count_loader';
import { useTabLoad } from '../../widgets/use_tab_load';
import { LibraryCard } from './library_card';

/** The second tab: the libraries, narrowed by name, each with the number of tools it holds. */
export function LibrariesPage() {
  const libraryProvider = useWatch(LibraryProvider);
  const toolProvider = useWatch(ToolProvider);
  const navigator = useNavigator();
  const [searchQuery, setSearchQuery] = useState('');
  const _loadCounts = useBadgeCountLoader(['reservations', 'notifications']);
  // All three calls are made while the array is being built, so the requests overlap instead of
  // waiting for each other, and start in this order. The callback keeps its identity until a
  // provider or the count loader changes.
  const _loadInitialData = useCallback(
    () => waitAll([libraryProvider.fetchLibraries(), toolProvider.fetchTools(), _loadCounts()]),
    [libraryProvider, toolProvider, _loadCounts],
  );
  const { isLoading, errorMessage, reload } = useTabLoad(_loadInitialData, 'shown');

  const tools = toolProvider.tools;
  // Tallies tools by libraryId without looking at their status. Tools with library ids 1, 2, 2, 2
  // give 1→1 and 2→3; a library without tools has no entry, and the row falls back to 0. The memo
  // depends on the array's identity, so new tools must arrive as a new array.
  const toolCounts = useMemo(() => {
    const counts = new Map<number, number>();
    for (const tool of tools) counts.set(tool.libraryId, (counts.get(tool.libraryId) ?? 0) + 1);
    return counts;
  }, [tools]);

  const libraries = libraryProvider.libraries;
  // Both sides are lowercased, so 'RIVER' finds 'Riverside Library'. Filtering leaves the
  // provider's array untouched and keeps its order.
  const shownLibraries = useMemo(() => {
    const query = searchQuery.toLowerCase();
    return libraries.filter((library) => library.name.toLowerCase().includes(query));
  }, [libraries, searchQuery]);

  // A stable function lets the memoised cards skip rendering while the user types; an inline arrow
  // would be new on each render and defeat that.
  const openLibrary = useCallback(
    (library: Library) => navigator.push('LibraryDetails', { libraryId: library.id }),
    [navigator],
  );

  // The control's own indicator stays off, since PageSpinner shows progress while isLoading is
  // set. One element serves both scrollable views, of which only one is rendered at a time.
  const refreshControl = orangeRefreshControl({ refreshing: false, onRefresh: reload });
  // Loading is tested before the error, and the error before the list, so a failure hides
  // libraries that did arrive. The list header is passed as an element, not as an inline
  // component, which would remount the input and lose focus on each keystroke. It also stays when
  // nothing matches, so the query can still be edited. With taps "handled", a card opens at the
  // first tap even while the keyboard is up.
  return (
    <View style={styles.page}>
      <TabAppBar title="Libraries" />
      {isLoading ? (
        <PageSpinner />
      ) : errorMessage !== '' ? (
        <ScrollView contentContainerStyle={styles.failure} refreshControl={refreshControl}>
          <Text style={styles.failureText}>{errorMessage}</Text>
          <Button
            mode="contained"
            buttonColor={AppColors.accentOrange}
            textColor={AppColors.white}
            onPress={() => void reload()}
          >
            Retry
          </Button>
        </ScrollView>
      ) : (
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
          ListHeaderComponent={
            <View style={styles.searchCard}>
              <SearchCard contentStyle={styles.searchContent}>
                <TextInput
                  mode="flat"
                  placeholder="Search library"
                  value={searchQuery}
                  onChangeText={setSearchQuery}
                  left={searchFieldIcon}
                  style={styles.search}
                  underlineColor="transparent"
                  activeUnderlineColor="transparent"
                  accessibilityLabel="Search library"
                />
              </SearchCard>
            </View>
          }
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          ListEmptyComponent={
            <View style={styles.centre}>
              <Text style={styles.empty}>No libraries found</Text>
            </View>
          }
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

/**
 * flexGrow on the two scroll contents makes short content fill the viewport, so it can be centred,
 * while long content can still grow and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  failureText: { textAlign: 'center' },
  body: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 24 },
  searchCard: { marginBottom: 24 },
  searchContent: { paddingHorizontal: 16, paddingVertical: 8 },
  search: { backgroundColor: 'transparent' },
  empty: { color: AppColors.grey, fontSize: 16 },
});
