import type { AppInfo } from './appInfo';
import type { Launcher } from './launcher';
import type { PreferencesStore } from './preferences';
import type { PushMessaging } from './pushMessaging';
import type { RemoteConfigSource } from './remoteConfig';
import type { SecureStore } from './secureStore';
import type { SqliteDriver } from './sqlite';

/** Every platform facility the app uses, behind its own small interface. */
export interface Platform {
  sqlite: SqliteDriver;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  appInfo: AppInfo;
  launcher: Launcher;
  remoteConfig: RemoteConfigSource;
  /** Push messages; null in builds without Firebase settings. */
  push: PushMessaging | null;
}

let installed: Platform | undefined;

/** The facilities of the running app; the entry point installs them before anything else runs. */
export function platform(): Platform {
  if (!installed) throw new Error('The platform facilities are not installed yet');
  return installed;
}

export function installPlatform(facilities: Platform): void {
  installed = facilities;
}
