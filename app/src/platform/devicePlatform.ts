import { config } from '../config';
import { capacitorAppInfo } from './appInfo';
import { CapacitorSqliteDriver } from './capacitorSqliteDriver';
import { FirebasePushMessaging } from './firebaseMessaging';
import { firebaseRemoteConfigSource } from './firebaseRemoteConfig';
import { capacitorLauncher } from './launcher';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences';
import { publishedRemoteConfigSource } from './publishedRemoteConfig';
import { capacitorSecureStore } from './secureStore';

/**
 * The Capacitor adapters: native on Android and iOS, their web forms in a browser. Remote
 * configuration and push messages go through Firebase when the build carries its settings;
 * otherwise the remote configuration is the shop server's published document and push is off.
 */
export function devicePlatform(): Platform {
  const firebase = config.firebase;
  return {
    sqlite: new CapacitorSqliteDriver(),
    preferences: capacitorPreferences,
    secureStore: capacitorSecureStore,
    appInfo: capacitorAppInfo,
    launcher: capacitorLauncher,
    remoteConfig: firebase ? firebaseRemoteConfigSource(firebase) : publishedRemoteConfigSource(config.remoteConfigUrl, config.requestTimeoutMs),
    push: firebase ? new FirebasePushMessaging(firebase) : null,
  };
}
