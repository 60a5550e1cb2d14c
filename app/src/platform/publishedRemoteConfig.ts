import { flagOf, textOf, ThrottledFetchError, type RemoteConfig, type RemoteConfigSource } from './remoteConfig';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The remote configuration of builds without Firebase settings: the JSON object the shop server
 * publishes (its /remote-config.json). Every fetch reads the document afresh, so the shop's
 * latest values are always the ones fetched; a 429 answer counts as a throttled fetch.
 */
export class PublishedRemoteConfig implements RemoteConfig {
  private fetched: Record<string, unknown> | null = null;
  private active: Record<string, unknown> = {};

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
    private readonly fetchDocument: Fetch = (address, init) => fetch(address, init),
  ) {}

  async fetch(): Promise<void> {
    const response = await this.fetchDocument(this.url, {
      cache: 'no-store',
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (response.status === 429) throw new ThrottledFetchError('The remote configuration fetch was throttled; try again later');
    if (!response.ok) throw new Error(`The remote configuration answered HTTP ${String(response.status)}`);
    const document: unknown = await response.json();
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new Error('The remote configuration is not a JSON object');
    }
    this.fetched = document as Record<string, unknown>;
  }

  activate(): Promise<void> {
    if (this.fetched !== null) this.active = this.fetched;
    this.fetched = null;
    return Promise.resolve();
  }

  getBool(key: string): Promise<boolean> {
    return Promise.resolve(flagOf(this.active[key]));
  }

  getString(key: string): Promise<string> {
    return Promise.resolve(textOf(this.active[key]));
  }
}

/** One instance for the life of the app, as the Firebase service has. */
export function publishedRemoteConfigSource(url: string, timeoutMs: number): RemoteConfigSource {
  const instance = new PublishedRemoteConfig(url, timeoutMs);
  return { instance: () => Promise.resolve(instance) };
}
