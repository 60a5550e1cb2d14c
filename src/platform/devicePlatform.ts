import { capacitorAppInfo } from './appInfo';
import { CapacitorSqliteDriver } from './capacitorSqliteDriver';
import { capacitorLauncher } from './launcher';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences';
import { capacitorSecureStore } from './secureStore';

/** The Capacitor adapters: native on Android and iOS, their web forms in a browser. */
export function devicePlatform(): Platform {
  return {
    sqlite: new CapacitorSqliteDriver(),
    preferences: capacitorPreferences,
    secureStore: capacitorSecureStore,
    appInfo: capacitorAppInfo,
    launcher: capacitorLauncher,
  };
}
