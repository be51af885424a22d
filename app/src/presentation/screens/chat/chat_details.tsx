import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { DarkAppBar } from '../../widgets/dark_app_bar';

/** The conversation with one other user. */
export function ChatDetails() {
  const navigator = useNavigator();
  const route = useRoute<RouteProp<RootStackParamList, 'ChatDetails'>>();
  return (
    <View style={styles.page}>
      <DarkAppBar title={route.params.receiverName} onBack={() => navigator.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
});
