import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppInfo, OperatingSystem } from './appInfo';
import type { Launcher } from './launcher';
import { NodeSqliteDriver } from './nodeSqliteDriver';
import { installPlatform, type Platform } from './platform';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secureStore';

/** Preferences kept in a map; `values` shows what would be on disk. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  loadAll() {
    return Promise.resolve(new Map(this.values));
  }
  set(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** A secure store kept in a map; `removed` lists the keys in the order they were removed. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly removed: string[] = [];
  get(key: string) {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.values.delete(key);
    this.removed.push(key);
    return Promise.resolve();
  }
}

export class FixedAppInfo implements AppInfo {
  constructor(
    public appVersion = '1.0.5',
    public system: OperatingSystem = 'other',
  ) {}
  version() {
    return Promise.resolve(this.appVersion);
  }
  operatingSystem() {
    return this.system;
  }
}

export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  constructor(public canOpenAnswer = true) {}
  canOpen() {
    return Promise.resolve(this.canOpenAnswer);
  }
  open(url: string) {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export interface TestPlatform extends Platform {
  sqlite: NodeSqliteDriver;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  appInfo: FixedAppInfo;
  launcher: RecordingLauncher;
  /** The directory that holds this platform's database files. */
  directory: string;
}

/** Installs doubles for every facility, with SQLite on real files in a fresh directory. */
export function installTestPlatform(directory = mkdtempSync(join(tmpdir(), 'velmora-'))): TestPlatform {
  const facilities: TestPlatform = {
    sqlite: new NodeSqliteDriver(directory),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    appInfo: new FixedAppInfo(),
    launcher: new RecordingLauncher(),
    directory,
  };
  installPlatform(facilities);
  return facilities;
}
