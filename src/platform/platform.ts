import type { AppInfo } from './appInfo';
import type { Launcher } from './launcher';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secureStore';
import type { SqliteDriver } from './sqlite';

/** Every platform facility the app uses, behind its own small interface. */
export interface Platform {
  sqlite: SqliteDriver;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  appInfo: AppInfo;
  launcher: Launcher;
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
