import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { easProjectIdOf } from './eas_project_id';
import { linkOfPushData, type PushPlatform } from './push_platform';

/** The EAS project the build names (EAS_PROJECT_ID at build time); push tokens are issued for it. */
function easProjectId(): string {
  const projectId = easProjectIdOf(Constants.expoConfig) ?? Constants.easConfig?.projectId;
  if (projectId === undefined || projectId === '') {
    throw new Error('This build names no EAS project (EAS_PROJECT_ID): no push token');
  }
  return projectId;
}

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
    return (await Notifications.getExpoPushTokenAsync({ projectId: easProjectId() })).data;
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
  onTokenChanged(listener) {
    // The phone's own token changed; the Expo push token is asked for again.
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
};
