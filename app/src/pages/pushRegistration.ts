import { maskTokens } from '../base_package/util/maskTokens';
import type { OperatingSystem } from '../platform/appInfo';
import type { PushMessaging } from '../platform/pushMessaging';

export const PUSH_SKIPPED = 'push messages: this build has no Firebase settings; registration skipped';

/**
 * Registers the push-message handlers: on iOS the permission first, then the token refreshes
 * (ignored: the app neither keeps nor sends its token) and the three handlers. A message while
 * the app is open and a resume from a notification do nothing; a launch from one is logged.
 */
export function firebaseCloudMessaging_Listeners(messaging: PushMessaging | null, system: OperatingSystem): void {
  if (messaging === null) {
    console.debug(PUSH_SKIPPED);
    return;
  }
  if (system === 'ios') iOS_Permission(messaging);
  messaging.onTokenRefresh(() => undefined);
  messaging.configure({
    onMessage: () => undefined,
    onResume: () => undefined,
    onLaunch: (message) => {
      console.debug(`on launch ${maskTokens(JSON.stringify(message))}`);
    },
  });
}

/** Asks iOS for sound, alert and badge, and logs the settings the user allowed each time they arrive. */
export function iOS_Permission(messaging: PushMessaging): void {
  messaging.configure({});
  messaging.requestNotificationPermissions({ sound: true, alert: true, badge: true });
  messaging.onIosSettingsRegistered((settings) => {
    console.debug(`Settings registered: ${maskTokens(JSON.stringify(settings))}`);
  });
}

