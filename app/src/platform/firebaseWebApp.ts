import { Capacitor } from '@capacitor/core';
import type { FirebaseSettings } from '../config';

let starting: Promise<void> | undefined;

/**
 * The Firebase plugins on the web run on the Firebase JavaScript app, which must exist before
 * their first call. Native apps read their settings from google-services.json and
 * GoogleService-Info.plist instead. The SDK is loaded on first use, not at start-up.
 */
export function startFirebaseOnTheWeb(settings: FirebaseSettings): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  starting ??= import('firebase/app').then(
    ({ getApps, initializeApp }) => {
      if (getApps().length === 0) initializeApp({ ...settings });
    },
    (error: unknown) => {
      starting = undefined;
      throw error;
    },
  );
  return starting;
}
