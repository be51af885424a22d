import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../res/themes/app_colors';
import { readCategoryToolsArgument } from '../../../routes/route_arguments';
import type { RootStackParamList } from '../../../routes/route_params';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';

/** The available tools of one category. */
export function CategoryToolsScreen() {
  const navigator = useNavigator();
  const route = useRoute<RouteProp<RootStackParamList, '/category-tools'>>();
  const { categoryName } = readCategoryToolsArgument(route.params);
  return (
    <View style={styles.page}>
      <DarkAppBar title={`Available ${categoryName}`} onBack={() => navigator.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
});
