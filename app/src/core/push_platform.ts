/** What the phone's notification system says about showing the app's pushes. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The phone's side of push: permission, the push token, and the links of tapped pushes. */
export interface PushPlatform {
  /** The platform name the service records, or null where push is not offered (the web). */
  readonly platform: 'ios' | 'android' | null;
  permission(): Promise<PushPermission>;
  /** Asks the user; completes with whether pushes may be shown. */
  requestPermission(): Promise<boolean>;
  /** The token the push service knows this install by. */
  pushToken(): Promise<string>;
  /** The link of the push whose tap started the app, if one did. */
  launchLink(): Promise<string | null>;
  /** Calls back with the link of every push tapped while the app runs; returns the unsubscribe. */
  onTappedLink(listener: (link: string) => void): () => void;
  /** Calls back whenever the phone's push token changes while the app runs; returns the unsubscribe. */
  onTokenChanged(listener: () => void): () => void;
}

/** The link a push carries in its data, when it is a text. */
export function linkOfPushData(data: Record<string, unknown> | null | undefined): string | null {
  const url = data?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}
