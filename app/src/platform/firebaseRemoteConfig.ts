import { FirebaseRemoteConfig, LastFetchStatus } from '@capacitor-firebase/remote-config';
import type { FirebaseSettings } from '../config';
import { startFirebaseOnTheWeb } from './firebaseWebApp';
import { ThrottledFetchError, type RemoteConfig, type RemoteConfigSource } from './remoteConfig';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Firebase Remote Config through its Capacitor plugin. */
export const firebaseRemoteConfig: RemoteConfig = {
  async fetch(expirySeconds) {
    try {
      // The web SDK takes the interval from the settings, the native SDKs from the fetch call.
      await FirebaseRemoteConfig.setSettings({ minimumFetchIntervalInSeconds: expirySeconds });
      await FirebaseRemoteConfig.fetchConfig({ minimumFetchIntervalInSeconds: expirySeconds });
    } catch (error) {
      // The native SDKs report throttling in different words; the last fetch status says it plainly.
      const info = await FirebaseRemoteConfig.getInfo().catch(() => undefined);
      if (info?.lastFetchStatus === LastFetchStatus.Throttled || /throttl/i.test(messageOf(error))) {
        throw new ThrottledFetchError(messageOf(error));
      }
      throw error;
    }
  },
  activate: () => FirebaseRemoteConfig.activate(),
  getBool: async (key) => (await FirebaseRemoteConfig.getBoolean({ key })).value,
  getString: async (key) => (await FirebaseRemoteConfig.getString({ key })).value,
};

export function firebaseRemoteConfigSource(settings: FirebaseSettings): RemoteConfigSource {
  return {
    async instance() {
      await startFirebaseOnTheWeb(settings);
      return firebaseRemoteConfig;
    },
  };
}
