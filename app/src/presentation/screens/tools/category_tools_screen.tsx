/*
 * Lists the available tools of one category, with the name of the library that holds each. The
 * route argument gives the category's name, type and icon; the tool provider gives the tools,
 * which are filtered by type and status. When the screen opens, an effect fetches each distinct
 * library of the listed tools, and the page spinner stays until all those requests have ended. The
 * cards then look up their library name in a map held by the screen.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Library } from '../../../data/models/library_model';
import type { Tool } from '../../../data/models/tool_model';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { readCategoryToolsArgument } from '../../../routes/route_arguments';
import type { RootStackParamList } from '../../../routes/route_params';
import { AppIcon, isIconAsset } from '../../widgets/app_icon';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { PageSpinner } from '../../widgets/loading_spinner';
import { ToolCard } from './tool_card';

/** The tools of one type that are available now, in list order. */
function availableToolsOfType(tools: readonly Tool[], categoryType: string): Tool[] {
  // Both sides are lowered, so "Laptop" matches "laptop". The match is on the whole type: an empty
  // category type finds only tools whose type is empty.
  const type = categoryType.toLowerCase();
  return tools.filter(
    (tool) => tool.type.toLowerCase() === type && tool.status.toLowerCase() === 'available',
  );
}

/** The available tools of one category, each with the library that holds it. */
export function CategoryToolsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, '/category-tools'>>();
  const { categoryName, categoryType, categoryIcon } = readCategoryToolsArgument(route.params);
  // The icon arrives as a route argument, so it is checked before use. With null the summary
  // circle stays empty and the cards receive null too.
  const icon = isIconAsset(categoryIcon) ? categoryIcon : null;
  const navigator = useNavigator();
  const toolProvider = useWatch(ToolProvider);
  const libraryProvider = useRead(LibraryProvider);
  const mounted = useMountedRef();
  // Starts as true so that the first render shows the spinner and not the "none found" text, even
  // when the list turns out to be empty.
  const [isLoading, setIsLoading] = useState(true);
  // Holds only libraries that were fetched. A missing entry makes the card say "Loading
  // library...", which covers a failed fetch as well as one still running.
  const [libraryCache, setLibraryCache] = useState<ReadonlyMap<number, Library>>(new Map());

  // Libraries are fetched once, for the tools listed when the screen opens.
  useEffect(() => {
    // Handles its own failure, so the Promise.all below never rejects and one unreachable library
    // can't keep the others, or the list, from showing.
    const _fetchLibraryData = async (libraryId: number) => {
      try {
        const library = await libraryProvider.getLibraryDetails(libraryId);
        if (mounted.current) {
          // Builds on the latest map and not on the one seen at render. The requests run in
          // parallel, so when libraries 2 and 3 both arrive the second must add to the first, not
          // replace it. The copy gives React a new object to notice.
          setLibraryCache((cache) => new Map(cache).set(libraryId, library));
        }
      } catch {
        // Its tools keep showing that the library is loading.
      }
    };
    const _loadLibraryData = async () => {
      const listed = availableToolsOfType(toolProvider.tools, categoryType);
      // The set leaves one request per library: tools with library ids 2, 2, 2 and 3 lead to two
      // fetches. With no tools it is empty, Promise.all resolves at once, and the spinner ends
      // without a request.
      const libraryIds = new Set(listed.map((tool) => tool.libraryId));
      await Promise.all([...libraryIds].map((id) => _fetchLibraryData(id)));
      if (mounted.current) setIsLoading(false);
    };
    void _loadLibraryData();
  }, [libraryProvider, toolProvider, categoryType, mounted]);

  // Worked out separately from the effect's own list, so the cards follow the provider's current
  // tools. The effect doesn't depend on the tools array, so a new array alone starts no library
  // fetch.
  const tools = useMemo(
    () => availableToolsOfType(toolProvider.tools, categoryType),
    [toolProvider.tools, categoryType],
  );
  // Keeps the same function between renders while the navigator is the same, so the cards aren't
  // handed a new onOpen each time.
  const openTool = useCallback(
    (tool: Tool) => navigator.push('ToolDetails', { tool }),
    [navigator],
  );

  // Loading is tested before the empty list, so "none found" appears only after the library step
  // has ended.
  return (
    <View style={styles.page}>
      <DarkAppBar title={`Available ${categoryName}`} onBack={() => navigator.pop()} />
      {isLoading ? (
        <PageSpinner />
      ) : tools.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>{`No available ${categoryName} found`}</Text>
        </View>
      ) : (
        <FlatList
          data={tools}
          keyExtractor={(tool) => String(tool.id)}
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            <View style={styles.summary}>
              <View style={styles.summaryCircle}>
                {icon !== null ? (
                  <AppIcon asset={icon} size={24} color={AppColors.accentOrange} />
                ) : null}
              </View>
              <Text style={styles.summaryText}>{`${tools.length} ${categoryName} Available`}</Text>
            </View>
          }
          renderItem={({ item }) => (
            <ToolCard
              tool={item}
              icon={icon}
              libraryName={libraryCache.get(item.libraryId)?.name ?? 'Loading library...'}
              detailIconSize={18}
              detailIconColor={AppColors.accentOrange}
              singleLineDetails
              style={styles.toolCard}
              onOpen={openTool}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * The summary circle is round because its radius, 24, is half of its side, 48; change them
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: AppColors.grey },
  content: { paddingHorizontal: 16, paddingVertical: 24 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    marginBottom: 24,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    boxShadow: `0px 2px 6px 0px ${withOpacity(AppColors.black, 0.12)}`,
  },
  summaryCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.peach,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryText: { ...AppFonts.bold, flex: 1, color: AppColors.slate, fontSize: 18 },
  toolCard: { marginBottom: 16 },
});
