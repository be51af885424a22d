/*
 * Loads tools, libraries and badge counts, and shows the tools as cards in one swipeable tab per
 * type. The data passes through a chain of memoised steps: the source list (all tools, or those
 * free on chosen dates), the name search, the status filter with grouping by type, and finally the
 * tab routes. Tabs are thus a result of the filters, and a type with nothing left has no tab. A
 * reload refreshes both sources, and the whole body gives way to a spinner while the page's own
 * load runs.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import {
  type SceneRendererProps,
  TabBar,
  type TabDescriptor,
  TabView,
} from 'react-native-tab-view';

import { useWatch } from '../../../core/provider_scope';
import { waitAll } from '../../../core/wait_all';
import type { DayWindow } from '../../../data/models/busy_range_model';
import type { Library } from '../../../data/models/library_model';
import type { Tool } from '../../../data/models/tool_model';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import type { IconAsset } from '../../widgets/app_icon';
import { LoadingSpinner, PageSpinner } from '../../widgets/loading_spinner';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { RefreshableBody } from '../../widgets/refreshable_body';
import { SearchCard, searchFieldIcon } from '../../widgets/search_card';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { useBadgeCountLoader } from '../../widgets/use_badge_count_loader';
import { useTabLoad } from '../../widgets/use_tab_load';
import { FreeBetweenField } from './free_between_field';
import { StatusFilterDropdown } from './status_filter_dropdown';
import { ToolCard } from './tool_card';
import { useFreeTools } from './use_free_tools';

/**
 * "All" is the value that switches the filter off in `_groupToolsByType`. The other words are
 * compared with `tool.status` exactly, so their case matters.
 */
const statusOptions = ['All', 'available', 'reserved', 'collected', 'pending', 'returned'];

/**
 * Keys have to be lower case, because the lookup lower-cases the type first: "PC" is looked up as
 * "pc".
 */
const iconsByType = new Map<string, IconAsset>([
  ['laptop', 'assets/icons/outline/laptop.svg'],
  ['tablet', 'assets/icons/outline/tablet.svg'],
  ['pc', 'assets/icons/outline/pc.svg'],
]);

function _getToolIcon(type: string): IconAsset {
  return iconsByType.get(type.toLowerCase()) ?? 'assets/icons/outline/tool.svg';
}

/** The tools of each type, in list order, keeping only the selected status unless "All". */
function _groupToolsByType(tools: readonly Tool[], selectedStatus: string): Map<string, Tool[]> {
  const byType = new Map<string, Tool[]>();
  // A list is created when the first matching tool of its type turns up, so the map never holds an
  // empty list. Types are keyed as written, which keeps "PC" and "pc" apart.
  for (const tool of tools) {
    if (selectedStatus !== 'All' && tool.status !== selectedStatus) continue;
    const list = byType.get(tool.type);
    if (list) list.push(tool);
    else byType.set(tool.type, [tool]);
  }
  return byType;
}

/** Distinct types in code-unit order, so "PC" comes before "laptop". */
function _getUniqueToolTypes(toolsByType: Map<string, Tool[]>): string[] {
  // `sort()` without a comparer goes by UTF-16 code units and does not depend on the device's
  // language. The spread makes a new array, so the map keeps its order.
  return [...toolsByType.keys()].sort();
}

/**
 * Key and title are both the type itself. The key leads `renderScene` back to the tools in the
 * map, and it is unique because map keys are.
 */
interface TypeRoute {
  key: string;
  title: string;
}

/** Cards drawn at first and per batch: a little more than one phone screen holds. */
const cardsPerScreen = 6;
/** Screens of cards kept drawn around the visible ones (the visible one included). */
const listWindowScreens = 5;

function toolKey(tool: Tool): string {
  return String(tool.id);
}

const typeTabOptions: TabDescriptor<TypeRoute> = {
  labelStyle: { ...AppFonts.bold, fontSize: 14 },
};

/** Every tool of the service, one tab per type, narrowed by status and by name. */
export function ToolsPage() {
  const toolProvider = useWatch(ToolProvider);
  const libraryProvider = useWatch(LibraryProvider);
  const navigator = useNavigator();
  const layout = useWindowDimensions();

  // The filters and the tab position are state of the page, not of the body, so they survive when
  // the spinner replaces the body during a reload.
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedStatus, setSelectedStatus] = useState('All');
  // This is a position, not a type. Filtering can leave fewer tabs than it points to, so it is
  // limited where it is passed to `TabView`.
  const [tabIndex, setTabIndex] = useState(0);
  const [freeWindow, setFreeWindow] = useState<DayWindow | null>(null);
  const freeTools = useFreeTools(freeWindow);

  const _loadCounts = useBadgeCountLoader(['reservations', 'notifications']);
  // All three loads are started before any of them is waited for, as the array is built first. The
  // callback is memoised because `useTabLoad` receives it and `reload` depends on the result.
  const _loadInitialData = useCallback(
    () => waitAll([toolProvider.fetchTools(), libraryProvider.fetchLibraries(), _loadCounts()]),
    [toolProvider, libraryProvider, _loadCounts],
  );
  const { isLoading, reload: reloadTab } = useTabLoad(_loadInitialData, 'logged');
  const reloadFreeTools = freeTools.reload;
  // Both sources are refreshed together, so a pull also renews the free tools when dates are
  // chosen.
  const reload = useCallback(async () => {
    await Promise.all([reloadTab(), reloadFreeTools()]);
  }, [reloadTab, reloadFreeTools]);

  const freeLoad = freeTools.load;
  const holderTools = toolProvider.tools;
  // While the free tools are loading or have failed, the list is empty rather than falling back to
  // all tools, which would pass off booked tools as free.
  const tools = useMemo(
    () =>
      freeLoad.state === 'all' ? holderTools : freeLoad.state === 'loaded' ? freeLoad.tools : [],
    [freeLoad, holderTools],
  );
  // The query is lower-cased but not trimmed: "PAD" finds "ThinkPad", and a single space finds
  // names that contain a space. An empty query returns the same array, so no copy is made.
  const searchedTools = useMemo(() => {
    const query = searchQuery.toLowerCase();
    return query === '' ? tools : tools.filter((tool) => tool.name.toLowerCase().includes(query));
  }, [tools, searchQuery]);
  const toolsByType = useMemo(
    () => _groupToolsByType(searchedTools, selectedStatus),
    [searchedTools, selectedStatus],
  );
  // Routes come from the filtered map, so search and status narrow the tabs as well as the cards.
  const routes = useMemo<TypeRoute[]>(
    () => _getUniqueToolTypes(toolsByType).map((type) => ({ key: type, title: type })),
    [toolsByType],
  );

  const libraries = libraryProvider.libraries;
  // If an id occurs twice, the first library wins; building the map straight from pairs would keep
  // the last one. The map spares each card a search through the whole list.
  const librariesById = useMemo(() => {
    const byId = new Map<number, Library>();
    for (const library of libraries) if (!byId.has(library.id)) byId.set(library.id, library);
    return byId;
  }, [libraries]);

  const openTool = useCallback(
    (tool: Tool) => navigator.push('ToolDetails', { tool }),
    [navigator],
  );

  // The placeholder name appears for any library id that is not in the map, also after loading has
  // ended. When the libraries arrive, `librariesById` changes and gives the lists a new render
  // function, so the cards pick up the names.
  const renderToolCard = useCallback(
    ({ item }: ListRenderItemInfo<Tool>) => (
      <ToolCard
        tool={item}
        icon={_getToolIcon(item.type)}
        libraryName={librariesById.get(item.libraryId)?.name ?? 'Loading...'}
        detailIconSize={16}
        detailIconColor={AppColors.grey}
        singleLineDetails={false}
        style={styles.toolCard}
        onOpen={openTool}
      />
    ),
    [librariesById, openTool],
  );

  // Each type page is a virtualised list, which keeps thousands of tools from being drawn at once.
  // `refreshing` stays false because the page spinner takes over during a reload. The empty
  // fallback covers a route whose type is no longer in the map.
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TypeRoute }) => (
      <FlatList
        data={toolsByType.get(route.key) ?? []}
        keyExtractor={toolKey}
        renderItem={renderToolCard}
        initialNumToRender={cardsPerScreen}
        maxToRenderPerBatch={cardsPerScreen}
        windowSize={listWindowScreens}
        alwaysBounceVertical
        contentContainerStyle={styles.pageContent}
        ListEmptyComponent={<Text style={styles.empty}>No tools matching your filters</Text>}
        refreshControl={orangeRefreshControl({ refreshing: false, onRefresh: reload })}
      />
    ),
    [toolsByType, renderToolCard, reload],
  );

  // The app bar stays outside the loading switch and remains visible. `TabView` is left out when
  // there are no routes, since the index limit would then give -1; with two routes and a stored
  // index of 2 it gives 1. The "free on these dates" message depends on the free list alone, so it
  // does not appear when the search or the status removed the last tool.
  return (
    <View style={styles.page}>
      <TabAppBar title="Tools" />
      {isLoading ? (
        <PageSpinner />
      ) : (
        <RefreshableBody onRefresh={() => void reload()}>
          <View style={styles.body}>
            <SearchCard contentStyle={styles.filterContent}>
              <TextInput
                mode="outlined"
                placeholder="Search Tools"
                value={searchQuery}
                onChangeText={setSearchQuery}
                left={searchFieldIcon}
                style={styles.search}
                outlineColor={AppColors.accentOrange}
                activeOutlineColor={AppColors.accentOrange}
                outlineStyle={styles.searchOutline}
                accessibilityLabel="Search Tools"
              />
              <View style={styles.filterRow}>
                <Text style={styles.filterLabel}>Filter by Status:</Text>
                <StatusFilterDropdown
                  options={statusOptions}
                  value={selectedStatus}
                  onChanged={setSelectedStatus}
                />
              </View>
              <View style={styles.freeRow}>
                <FreeBetweenField window={freeWindow} onChanged={setFreeWindow} />
              </View>
            </SearchCard>
            {freeLoad.state === 'loading' ? (
              <LoadingSpinner accessibilityLabel="Finding free tools" style={styles.freeSpinner} />
            ) : freeLoad.state === 'failed' ? (
              <View style={styles.freeFailure}>
                <Text style={styles.freeFailureText} accessibilityRole="alert">
                  {freeLoad.text}
                </Text>
                <Button
                  mode="text"
                  textColor={AppColors.accentOrange}
                  onPress={() => void reloadFreeTools()}
                  accessibilityLabel="Retry finding free tools"
                >
                  Retry
                </Button>
              </View>
            ) : freeLoad.state === 'loaded' && freeLoad.tools.length === 0 ? (
              <Text style={styles.empty}>No tools free on these dates</Text>
            ) : null}
            {routes.length > 0 ? (
              // A type page is drawn once it or its neighbour is shown, so a swipe lands on a full page.
              <TabView
                navigationState={{ index: Math.min(tabIndex, routes.length - 1), routes }}
                onIndexChange={setTabIndex}
                renderScene={renderScene}
                lazy
                lazyPreloadDistance={1}
                initialLayout={{ width: layout.width }}
                commonOptions={typeTabOptions}
                style={styles.tabs}
                renderTabBar={(props) => (
                  <TabBar
                    {...props}
                    scrollEnabled
                    activeColor={AppColors.slate}
                    inactiveColor={AppColors.grey}
                    indicatorStyle={styles.indicator}
                    tabStyle={styles.tab}
                    style={styles.tabBar}
                  />
                )}
              />
            ) : null}
          </View>
        </RefreshableBody>
      )}
    </View>
  );
}

/**
 * `flex: 1` on the page and body hands the tabs the height left under the filters, and `flexGrow`
 * stretches a short list's content to fill its page. The automatic tab width fits each label,
 * which goes with the scrolling tab bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 24 },
  filterContent: { padding: 16 },
  search: { backgroundColor: AppColors.paleGrey },
  searchOutline: { borderRadius: 10, borderWidth: 2 },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
  },
  filterLabel: { ...AppFonts.medium, color: AppColors.slate, fontSize: 16 },
  freeRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  freeSpinner: { marginTop: 32 },
  freeFailure: { alignItems: 'center', marginTop: 24, gap: 4 },
  freeFailureText: { color: AppColors.red, fontSize: 14, textAlign: 'center' },
  tabs: { marginTop: 24 },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0, marginBottom: 16 },
  tab: { width: 'auto', paddingHorizontal: 16 },
  indicator: { backgroundColor: AppColors.accentOrange, height: 2.5 },
  pageContent: { flexGrow: 1, paddingBottom: 16 },
  toolCard: { marginVertical: 6 },
  empty: { color: AppColors.grey, fontSize: 16, textAlign: 'center', marginTop: 32 },
});
