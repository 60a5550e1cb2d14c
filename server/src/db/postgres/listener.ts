import pg from 'pg';

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;

/**
 * Listens on one PostgreSQL notification channel over a connection of its own, and keeps
 * listening: a lost connection is made again with a growing pause. Notifications sent while it
 * was away are lost, so a new connection is reported like a notification.
 */
export class ChannelListener {
  private client: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private pause = RETRY_FIRST_MS;
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly channel: string,
    private readonly onNotify: () => void,
    private readonly warn: (message: string) => void,
  ) {}

  /** Connects and listens; resolves once listening, or once the first attempt failed (it retries then). */
  start(): Promise<void> {
    return this.connect(false);
  }

  private async connect(reconnecting: boolean): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.config);
    this.client = client;
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, undefined));
    client.on('notification', () => this.onNotify());
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (error) {
      this.lost(client, error);
      return;
    }
    this.pause = RETRY_FIRST_MS;
    if (reconnecting) {
      this.warn(`listening for ${this.channel} again`);
      this.onNotify();
    }
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.warn(`lost the ${this.channel} listener${error instanceof Error ? `: ${error.message}` : ''}; trying again`);
    this.timer = setTimeout(() => void this.connect(true), this.pause);
    this.pause = Math.min(this.pause * 2, RETRY_MAX_MS);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
