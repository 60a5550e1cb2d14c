import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The platform's secure credential store (Keychain, Keystore). The web has none: there the
 * plugin falls back to the browser's local storage.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The value of `key` as this process last read it, when nothing has written it since; else
   * undefined. A caller that has it goes on at once, without waiting a turn for the store.
   */
  known(key: string): string | null | undefined;
}

type StoreCalls = Pick<SecureStore, 'get' | 'set' | 'remove'>;

/**
 * A secure store that remembers what it read. Every write forgets the key first, so only a value
 * read since the last write is known; a read that was under way when a write came is not kept.
 * `onChangedElsewhere` hears of writes by another process (another tab of the web app), after
 * which nothing is known until it is read again.
 */
export class RememberingSecureStore implements SecureStore {
  private readonly values = new Map<string, string | null>();
  /** Counts the writes and the changes elsewhere: a read keeps its value only if none came meanwhile. */
  private writes = 0;

  constructor(
    private readonly store: StoreCalls,
    onChangedElsewhere: (listener: () => void) => void,
  ) {
    onChangedElsewhere(() => this.forget());
  }

  async get(key: string): Promise<string | null> {
    const writesBefore = this.writes;
    const value = await this.store.get(key);
    if (this.writes === writesBefore) this.values.set(key, value);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    this.forget(key);
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.forget(key);
    return this.store.remove(key);
  }

  known(key: string): string | null | undefined {
    return this.values.get(key);
  }

  private forget(key?: string): void {
    this.writes++;
    if (key === undefined) this.values.clear();
    else this.values.delete(key);
  }
}

const pluginStore: StoreCalls = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** On the web the plugin keeps its values in local storage, which other tabs change too. */
function onLocalStorageChangedElsewhere(listener: () => void): void {
  if (typeof window !== 'undefined') window.addEventListener('storage', listener);
}

export const capacitorSecureStore: SecureStore = new RememberingSecureStore(pluginStore, onLocalStorageChangedElsewhere);
