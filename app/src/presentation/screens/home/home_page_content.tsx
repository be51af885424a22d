/*
 * Loads tools, badge counts and the user's role together, then draws the home tab from what the
 * providers hold. The component keeps no copy of that data: name, role and category counts are
 * worked out again on each render. A failed role request is only logged, while the page shows the
 * error text reported by the shared tab loader. Presses on quick actions, "View All" and category
 * cards push other screens on top of the shell.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { failureText } from '../../../core/failure';
import type { JsonValue } from '../../../core/json';
import { readInt } from '../../../core/json_reader';
import { useWatch } from '../../../core/provider_scope';
import { waitAll } from '../../../core/wait_all';
import type { Tool } from '../../../data/models/tool_model';
import { isSeniorLibrarian } from '../../../data/models/user_role_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { UserProvider } from '../../../data/providers/user_provider';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { IconDisc } from '../../widgets/icon_disc';
import { PageSpinner } from '../../widgets/loading_spinner';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { useBadgeCountLoader } from '../../widgets/use_badge_count_loader';
import { useTabLoad } from '../../widgets/use_tab_load';
import { CategoryCard, type ToolCategory } from './category_card';
import { DeskTodayCard } from './desk_today_card';

/**
 * The grid takes entries 0 to 1 as its first row and 2 to 3 as its second, so a fifth category
 * would not be drawn without changing those slices. `type` is matched against the tools and also
 * passed to the category screen, while `name` is the displayed text.
 */
const toolCategories: ToolCategory[] = [
  {
    name: 'Laptops',
    type: 'laptop',
    icon: 'assets/icons/outline/laptop.svg',
    color: AppColors.peach,
  },
  {
    name: 'Tablets',
    type: 'tablet',
    icon: 'assets/icons/outline/tablet.svg',
    color: AppColors.peach,
  },
  { name: 'PCs', type: 'pc', icon: 'assets/icons/outline/pc.svg', color: AppColors.peach },
  { name: 'Others', type: 'other', icon: 'assets/icons/outline/tool.svg', color: AppColors.peach },
];

interface QuickAction {
  name: string;
  icon: IconAsset;
  /**
   * These routes are pushed without parameters, so a screen that needs some does not fit in this
   * union.
   */
  route: '/tools' | '/reservations' | '/support' | '/desk';
}

/**
 * `name` is the React key and the accessibility label as well as the visible text, so it must be
 * unique within the row.
 */
const quickActions: QuickAction[] = [
  { name: 'Request Tool', icon: 'assets/icons/outline/tool.svg', route: '/tools' },
  { name: 'Reservations', icon: 'assets/icons/outline/calendar.svg', route: '/reservations' },
  { name: 'Support', icon: 'assets/icons/outline/chat.svg', route: '/support' },
];

/** Senior librarians also get their desk. */
const deskAction: QuickAction = {
  name: 'Desk',
  icon: 'assets/icons/outline/tools.svg',
  route: '/desk',
};

/**
 * Counts only among the tools passed in, which are those the provider currently holds. Case is
 * ignored on both sides, so a tool of type "PC" with status "AVAILABLE" counts for "pc", but the
 * words must otherwise match in full. An empty list gives 0.
 */
function _countAvailableToolsByType(type: string, tools: readonly Tool[]): number {
  const wanted = type.toLowerCase();
  return tools.filter(
    (tool) => tool.type.toLowerCase() === wanted && tool.status.toLowerCase() === 'available',
  ).length;
}

/** A value of the signed-in user's map as text; a missing one is empty. */
function userText(value: JsonValue | undefined): string {
  // Without this check `String(null)` would put the word "null" in the greeting. Other values,
  // including 0 and false, are turned into text.
  return value === undefined || value === null ? '' : String(value);
}

/** The first tab: a greeting with the user's role, quick actions and available tools by category. */
export function HomePageContent() {
  const authProvider = useWatch(AuthProvider);
  const userProvider = useWatch(UserProvider);
  const toolProvider = useWatch(ToolProvider);
  const navigator = useNavigator();
  const _loadCounts = useBadgeCountLoader(['notifications', 'reservations']);

  // Handles its own failure, so a role that cannot be loaded neither rejects the combined load nor
  // appears as the page's error.
  const _fetchUserRole = useCallback(async () => {
    const user = authProvider.user;
    // Without a user or a role there is nothing to ask for, so no request is sent and the role
    // placeholder stays.
    if (user === null || user.role === undefined || user.role === null) return;
    try {
      await userProvider.getUserRole(readInt(user, 'role'));
    } catch (error) {
      debugPrint(`Error loading user role: ${failureText(error)}`);
    }
  }, [authProvider, userProvider]);

  // The three calls are made while the array is built, so all of them have started before any is
  // waited for. Memoising keeps the function's identity steady between renders as long as the
  // providers and the count loader stay the same.
  const _loadInitialData = useCallback(
    () => waitAll([toolProvider.fetchTools(), _loadCounts(), _fetchUserRole()]),
    [toolProvider, _loadCounts, _fetchUserRole],
  );
  // While `isLoading` is true the spinner takes the place of the whole scroll view, which is why
  // the refresh control can always be told that it is not refreshing. An empty `errorMessage`
  // means that there is no error to show.
  const { isLoading, errorMessage, reload } = useTabLoad(_loadInitialData, 'shown');

  const user = authProvider.user;
  // The space is always there, so a user without a last name is shown as "Ada " with a trailing
  // space.
  const userName = `${userText(user?.first_name)} ${userText(user?.last_name)}`;
  // The placeholder also stands when the user has no role or the role request failed, not only
  // while it is running.
  const roleName = userProvider.userRole?.name ?? 'Loading...';
  // Spreading into a new array leaves the shared `quickActions` list unchanged, so the desk cannot
  // stay behind for a later user who is not a senior librarian.
  const actions = isSeniorLibrarian(user) ? [...quickActions, deskAction] : quickActions;

  // The error text sits above the grid inside the scroll view, so the cards stay usable and the
  // user can pull to try again. Each card press passes the category's name, type and icon on to
  // the list screen.
  return (
    <View style={styles.page}>
      <TabAppBar title="Home" />
      {isLoading ? (
        <PageSpinner />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshControl={orangeRefreshControl({ refreshing: false, onRefresh: reload })}
        >
          {isSeniorLibrarian(user) ? <DeskTodayCard /> : null}
          <Card mode="elevated" elevation={1} style={styles.card} contentStyle={styles.welcome}>
            <IconDisc asset="assets/icons/outline/user.svg" diameter={60} iconSize={30} />
            <View style={styles.welcomeTexts}>
              <Text style={styles.welcomeBack}>Welcome back,</Text>
              <Text style={styles.userName}>{userName}</Text>
              <Text style={styles.roleName}>{roleName}</Text>
            </View>
          </Card>

          <Text style={[styles.heading, styles.quickActionsHeading]}>Quick Actions</Text>
          <ScrollView
            horizontal
            testID="quick-actions"
            showsHorizontalScrollIndicator={false}
            style={styles.quickActions}
            contentContainerStyle={styles.quickActionsRow}
          >
            {actions.map((action) => (
              <Card
                key={action.name}
                mode="contained"
                style={styles.quickAction}
                contentStyle={styles.quickActionContent}
                onPress={() => navigator.push(action.route)}
                accessibilityLabel={action.name}
              >
                <AppIcon asset={action.icon} size={24} color={AppColors.accentOrange} />
                <Text style={styles.quickActionName}>{action.name}</Text>
              </Card>
            ))}
          </ScrollView>

          <View style={styles.availableHeader}>
            <Text style={styles.heading}>Available Tools</Text>
            <Button
              mode="text"
              textColor={AppColors.accentOrange}
              onPress={() => navigator.push('/tools')}
            >
              View All
            </Button>
          </View>
          {errorMessage !== '' ? <Text style={styles.error}>{errorMessage}</Text> : null}
          <View style={styles.grid}>
            {[toolCategories.slice(0, 2), toolCategories.slice(2, 4)].map((row, rowIndex) => (
              <View key={rowIndex} style={styles.gridRow}>
                {row.map((category) => (
                  <CategoryCard
                    key={category.type}
                    category={category}
                    count={_countAvailableToolsByType(category.type, toolProvider.tools)}
                    onPress={() =>
                      navigator.push('/category-tools', {
                        categoryName: category.name,
                        categoryType: category.type,
                        categoryIcon: category.icon,
                      })
                    }
                  />
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * A ScrollView grows to fill its parent by default. `flexGrow: 0` with a height of 100 keeps the
 * quick action strip as tall as its cards, which use the same 100.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 48 },
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  welcome: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  welcomeTexts: { flex: 1 },
  welcomeBack: { color: AppColors.mediumGrey, fontSize: 14, marginBottom: 4 },
  userName: { ...AppFonts.bold, color: AppColors.slate, fontSize: 18, marginBottom: 4 },
  roleName: { ...AppFonts.medium, color: AppColors.accentOrange, fontSize: 12 },
  heading: { ...AppFonts.bold, color: AppColors.slate, fontSize: 18 },
  quickActionsHeading: { marginTop: 24, marginBottom: 12 },
  quickActions: { height: 100, flexGrow: 0 },
  quickActionsRow: { gap: 12 },
  quickAction: {
    backgroundColor: withOpacity(AppColors.accentOrange, 0.1),
    borderRadius: 12,
    height: 100,
  },
  quickActionContent: { flex: 1, justifyContent: 'center', padding: 16, gap: 8 },
  quickActionName: { ...AppFonts.medium, color: AppColors.slate, fontSize: 14 },
  availableHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    marginBottom: 12,
  },
  error: { color: AppColors.red, marginBottom: 12 },
  grid: { gap: 16 },
  gridRow: { flexDirection: 'row', gap: 16 },
});
