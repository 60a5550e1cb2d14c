import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppInfo, OperatingSystem } from './appInfo';
import type { Launcher } from './launcher';
import { NodeSqliteDriver } from './nodeSqliteDriver';
import { installPlatform, type Platform } from './platform';
import type { PreferencesStore } from './preferences';
import type { MessageHandlers, NotificationSettings, PushMessaging } from './pushMessaging';
import { flagOf, textOf, type RemoteConfig, type RemoteConfigSource } from './remoteConfig';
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
  /** Nothing is remembered here: every caller reads the map. */
  known(): string | null | undefined {
    return undefined;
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

/**
 * Remote configuration whose published values a test sets. `calls` lists what the app asked, in
 * order; `fetchFailure` and `instanceFailure` make those steps fail.
 */
export class FakeRemoteConfig implements RemoteConfig, RemoteConfigSource {
  published: Record<string, unknown> = {};
  fetchFailure: Error | undefined;
  instanceFailure: Error | undefined;
  readonly calls: string[] = [];
  private fetched: Record<string, unknown> = {};
  private active: Record<string, unknown> = {};

  instance(): Promise<RemoteConfig> {
    this.calls.push('instance');
    return this.instanceFailure ? Promise.reject(this.instanceFailure) : Promise.resolve(this);
  }
  fetch(expirySeconds: number) {
    this.calls.push(`fetch ${String(expirySeconds)}`);
    if (this.fetchFailure) return Promise.reject(this.fetchFailure);
    this.fetched = { ...this.published };
    return Promise.resolve();
  }
  activate() {
    this.calls.push('activate');
    this.active = this.fetched;
    return Promise.resolve();
  }
  getBool(key: string) {
    this.calls.push(`bool ${key}`);
    return Promise.resolve(flagOf(this.active[key]));
  }
  getString(key: string) {
    this.calls.push(`string ${key}`);
    return Promise.resolve(textOf(this.active[key]));
  }
}

/** Push messaging that records what the app set up and lets a test deliver messages and settings. */
export class RecordingPush implements PushMessaging {
  readonly calls: string[] = [];
  handlers: MessageHandlers = {};
  settingsListener: ((settings: NotificationSettings) => void) | undefined;
  tokenListener: ((token: string) => void) | undefined;

  configure(handlers: MessageHandlers) {
    this.calls.push(`configure ${Object.keys(handlers).sort().join(',')}`);
    this.handlers = handlers;
  }
  requestNotificationPermissions(settings: NotificationSettings) {
    this.calls.push(`permissions sound=${String(settings.sound)} alert=${String(settings.alert)} badge=${String(settings.badge)}`);
  }
  onIosSettingsRegistered(listener: (settings: NotificationSettings) => void) {
    this.calls.push('settings listener');
    this.settingsListener = listener;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.calls.push('token listener');
    this.tokenListener = listener;
  }
}

export interface TestPlatform extends Platform {
  sqlite: NodeSqliteDriver;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  appInfo: FixedAppInfo;
  launcher: RecordingLauncher;
  remoteConfig: FakeRemoteConfig;
  push: RecordingPush;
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
    remoteConfig: new FakeRemoteConfig(),
    push: new RecordingPush(),
    directory,
  };
  installPlatform(facilities);
  return facilities;
}
