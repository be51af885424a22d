/*
 * Draws the selected tab's content above a bar with one item per tab. A single index in state
 * decides both, and pressing an item sets it. The content is keyed by that index, so changing tabs
 * unmounts the old content and drops its local state. Separately, a timer started on mount loads
 * the code of other screens in the background.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { loadOffRoadScreens } from '../../../routes/off_road_screen';
import type { IconAsset } from '../../widgets/app_icon';
import { ChatPage } from '../chat/chat_page';
import { LibrariesPage } from '../libraries/libraries_page';
import { ProfilePage } from '../profile/profile_page';
import { ToolsPage } from '../tools/tools_page';
import { HomePageContent } from './home_page_content';
import { ChatTabItem, HomeTabItem } from './home_tab_item';

interface Tab {
  label: string;
  icon: IconAsset;
  content: ComponentType;
}

/**
 * The tuple type promises at least one entry, which lets `tabs[0]` serve as a fallback that is
 * never undefined. The order here is the order in the bar.
 */
const tabs: [Tab, ...Tab[]] = [
  { label: 'Home', icon: 'assets/icons/outline/home.svg', content: HomePageContent },
  { label: 'Libraries', icon: 'assets/icons/outline/library.svg', content: LibrariesPage },
  { label: 'Tools', icon: 'assets/icons/outline/tools.svg', content: ToolsPage },
  { label: 'Chat', icon: 'assets/icons/outline/chat.svg', content: ChatPage },
  { label: 'Profile', icon: 'assets/icons/outline/user.svg', content: ProfilePage },
];

/** Time the shell gives its first tab before the other screens' chunk loads. */
const otherScreensAfterMs = 2000;

/** The five-tab shell; only the selected tab is mounted, so each visit builds it afresh. */
export function HomePage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const insets = useSafeAreaInsets();
  const SelectedTab = (tabs[selectedIndex] ?? tabs[0]).content;

  // Loaded ahead, so that opening one of the other screens does not wait for its code.
  useEffect(() => {
    const timer = setTimeout(() => {
      // A failed load is swallowed, so it causes no unhandled rejection and shows nothing to the
      // user.
      loadOffRoadScreens().catch(() => undefined);
    }, otherScreensAfterMs);
    // Leaving the shell before the 2000 ms are over cancels the load.
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.content}>
        <SelectedTab key={selectedIndex} />
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          // The choice rests on the label text, so renaming the "Chat" tab would also take away
          // its unread badge.
          const Item = tab.label === 'Chat' ? ChatTabItem : HomeTabItem;
          return (
            <Item
              key={tab.label}
              label={tab.label}
              icon={tab.icon}
              selected={index === selectedIndex}
              onPress={() => setSelectedIndex(index)}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    marginLeft: 8,
    marginRight: 8,
    marginBottom: 20,
    borderRadius: 20,
    backgroundColor: AppColors.charcoal,
    boxShadow: `0px -3px 10px 2px ${withOpacity(AppColors.black, 0.1)}`,
  },
});
