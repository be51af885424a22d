import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../res/themes/app_colors';
import { readReserveToolArgument } from '../../../routes/route_arguments';
import type { RootStackParamList } from '../../../routes/route_params';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';

/** The reservation request form for one tool. */
export function ReserveToolScreen() {
  const navigator = useNavigator();
  const route = useRoute<RouteProp<RootStackParamList, '/reserve-tool'>>();
  const tool = readReserveToolArgument(route.params);
  return (
    <View style={styles.page}>
      <DarkAppBar title={`Reserve ${tool.name}`} onBack={() => navigator.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
});
