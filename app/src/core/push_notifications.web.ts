import type { PushPlatform } from './push_platform';

/** The web app offers no push: the browser's own notifications are not used. */
export const devicePush: PushPlatform = {
  platform: null,
  permission: async () => 'denied',
  requestPermission: async () => false,
  pushToken: () => Promise.reject(new Error('Push is not offered on the web')),
  launchLink: async () => null,
  onTappedLink: () => () => undefined,
  onTokenChanged: () => () => undefined,
};
