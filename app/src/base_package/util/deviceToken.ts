import type { SecureStore } from '../../platform/secureStore';

/**
 * The device token: the server's proof that this device signed in to the account before, so that
 * its logins are counted apart from everybody else's attempts on that account. It belongs to the
 * device, not the session: it lives in the secure store beside the session token, not in the
 * login store, and stays across logouts and restarts.
 */
export const DEVICE_TOKEN_KEY = 'device_token';
export const DEVICE_TOKEN_HEADER = 'X-Device-Token';
/** The methods that send it. */
export const DEVICE_TOKEN_METHODS: ReadonlySet<string> = new Set(['login']);

/** Keeps the device token of a login or password change reply in place of the earlier one; a reply without one keeps the earlier. */
export function storeDeviceToken(store: SecureStore, token: unknown): void {
  if (typeof token !== 'string' || token === '') return;
  store.set(DEVICE_TOKEN_KEY, token).catch((error: unknown) => {
    console.debug('login: the device token could not be stored', error);
  });
}
