import { platform } from '../../platform/platform';

/** Secure-store entries: the user's password and the server's session token. */
export const PASSWORD_KEY = 'password';
export const TOKEN_KEY = 'token';

interface PrefsHandle {
  values: Map<string, string>;
  /** Writes reach the platform store one after another, in the order they were made. */
  pending: Promise<void>;
}

let loading: Promise<PrefsHandle> | undefined;
let loaded: PrefsHandle | undefined;

/**
 * The login store: the signed-in user's details as texts in the platform preferences, loaded
 * once and then answered from memory. The password lives in the secure credential store; its
 * preference key only ever holds the empty text.
 */
export class SharedPref {
  _prefs: PrefsHandle | undefined = loaded;

  async initSharedPreference(): Promise<void> {
    loading ??= platform()
      .preferences.loadAll()
      .then((values) => (loaded = { values, pending: Promise.resolve() }));
    this._prefs = await loading;
  }

  /** Stores the value under the key; an absent value removes the key. */
  setString(key: string, value: string | null | undefined): void {
    const prefs = this.handle();
    const secure = platform().secureStore;
    if (value === null || value === undefined) {
      prefs.values.delete(key);
      this.persist(() => platform().preferences.remove(key));
      if (key === PASSWORD_KEY) this.persist(() => secure.remove(PASSWORD_KEY));
      return;
    }
    const stored = key === PASSWORD_KEY ? '' : value;
    prefs.values.set(key, stored);
    this.persist(() => platform().preferences.set(key, stored));
    if (key === PASSWORD_KEY) this.persist(() => secure.set(PASSWORD_KEY, value));
  }

  getString(key: string): string | undefined {
    return this.handle().values.get(key);
  }

  /** Signs the user out of the store; "pincode" and "place" stay, the session token goes last. */
  removeUser(): void {
    for (const key of ['userlevel', 'username', 'address', PASSWORD_KEY, 'mobno']) this.setString(key, undefined);
    this.persist(() => platform().secureStore.remove(TOKEN_KEY));
  }

  /** Resolves once every write made so far has reached the platform store. */
  flushed(): Promise<void> {
    return this.handle().pending;
  }

  private handle(): PrefsHandle {
    this._prefs ??= loaded;
    if (!this._prefs) throw new Error('The login store is used before initSharedPreference finished');
    return this._prefs;
  }

  private persist(write: () => Promise<void>): void {
    const prefs = this.handle();
    prefs.pending = prefs.pending.then(write).catch((error: unknown) => {
      console.debug('login store write failed', error);
    });
  }
}

/** Forgets the loaded store, so that the next initSharedPreference loads it from the platform. */
export function forgetLoadedPreferences(): void {
  loading = undefined;
  loaded = undefined;
}
