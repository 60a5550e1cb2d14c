import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The platform's secure credential store (Keychain, Keystore). The web has none: there the
 * plugin falls back to the browser's local storage.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorSecureStore: SecureStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};
