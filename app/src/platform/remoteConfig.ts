/** The service refused a fetch because the app asked too often; its text says so. */
export class ThrottledFetchError extends Error {
  override readonly name = 'ThrottledFetchError';
}

/**
 * The published configuration values (Firebase Remote Config, or the shop's own published
 * document). Values read after `activate` are the fetched ones.
 */
export interface RemoteConfig {
  /**
   * Fetches the published values; with an expiry of 0 the service is always asked and no
   * earlier fetch is reused. Rejects with `ThrottledFetchError` when the service throttles.
   */
  fetch(expirySeconds: number): Promise<void>;
  activate(): Promise<void>;
  /** A flag by key; false when the key is not published. */
  getBool(key: string): Promise<boolean>;
  /** A text by key; empty when the key is not published. */
  getString(key: string): Promise<string>;
}

/** Hands out the one remote configuration instance of the app. */
export interface RemoteConfigSource {
  instance(): Promise<RemoteConfig>;
}

/** Texts Firebase reads as true; everything else is false. */
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** A published value as a flag, read the way Firebase Remote Config reads it. */
export function flagOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  return typeof value === 'string' && TRUE_TEXTS.has(value.trim().toLowerCase());
}

/** A published value as a text; values that are neither text nor number nor flag read as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
