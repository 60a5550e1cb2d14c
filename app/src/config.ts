/**
 * Settings fixed for a build, read once from the `VITE_*` variables. The defaults point at the
 * server the web app was loaded from, which is how `npm start` runs the whole shop on one machine.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const servedFrom = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

export interface FirebaseSettings {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
}

function firebaseSettings(): FirebaseSettings | null {
  const apiKey = env.VITE_FIREBASE_API_KEY as string | undefined;
  const projectId = env.VITE_FIREBASE_PROJECT_ID as string | undefined;
  const appId = env.VITE_FIREBASE_APP_ID as string | undefined;
  if (!apiKey || !projectId || !appId) return null;
  return { apiKey, projectId, appId, messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID as string | undefined, '') };
}

export const config = {
  /** Requests go to this address followed by the method name. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL as string | undefined, `${servedFrom}/Velmora/MobileApiCtrl/`),
  /** Server pictures and videos are this address followed by the record's relative path. */
  imageBaseUrl: setting(env.VITE_IMAGE_BASE_URL as string | undefined, `${servedFrom}/Velmora/`),
  /** A request with no reply after this long fails as if there were no connection. */
  requestTimeoutMs: Number(setting(env.VITE_REQUEST_TIMEOUT_MS as string | undefined, '30000')),
  playStoreUrl: setting(env.VITE_PLAY_STORE_URL as string | undefined, 'https://play.google.com/store/apps/details?id=com.velmora.shop'),
  appStoreUrl: setting(env.VITE_APP_STORE_URL as string | undefined, 'https://apps.apple.com/app/velmora/id0000000000'),
  makerLabel: setting(env.VITE_MAKER_LABEL as string | undefined, 'Velmora Digital'),
  makerTrailingText: setting(env.VITE_MAKER_TRAILING_TEXT as string | undefined, ''),
  makerUrl: setting(env.VITE_MAKER_URL as string | undefined, 'https://velmora.example'),
  /** Where the published remote configuration is read when the build carries no Firebase settings. */
  remoteConfigUrl: setting(env.VITE_REMOTE_CONFIG_URL as string | undefined, `${servedFrom}/remote-config.json`),
  firebase: firebaseSettings(),
};
