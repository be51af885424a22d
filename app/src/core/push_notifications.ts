import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { linkOfPushData, type PushPlatform } from './push_platform';

const androidChannelId = 'default';

/** Android shows nothing, and asks nothing, before the app has a notification channel. */
async function ensureAndroidChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(androidChannelId, {
    name: 'Benchwise',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

const linkOfResponse = (response: Notifications.NotificationResponse | null) =>
  linkOfPushData(response?.notification.request.content.data);

/** Push on iOS and Android, through expo-notifications and Expo's push tokens. */
export const devicePush: PushPlatform = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  async permission() {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  },
  async requestPermission() {
    await ensureAndroidChannel();
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async pushToken() {
    await ensureAndroidChannel();
    return (await Notifications.getExpoPushTokenAsync()).data;
  },
  async launchLink() {
    const response = await Notifications.getLastNotificationResponseAsync();
    // Read once: a later start that no tap caused must not open it again.
    if (response !== null) await Notifications.clearLastNotificationResponseAsync();
    return linkOfResponse(response);
  },
  onTappedLink(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const link = linkOfResponse(response);
      if (link !== null) listener(link);
    });
    return () => subscription.remove();
  },
};
