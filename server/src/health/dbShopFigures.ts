import type { ShopDb } from '../db/schema.js';

/** The messages of one channel still waiting to go, and when the oldest of them was made. */
export interface WaitingMessages {
  channel: string;
  waiting: number;
  /** Milliseconds since 1970. */
  oldestAt: number;
}

/** How many rows of one kind a table holds. */
export interface KindCount {
  kind: string;
  count: number;
}

/**
 * What the operator's probes read of the shop's database: the schema's version, the messages
 * waiting to be sent, and the totals of the stock ledger and the tax documents. Every figure is the
 * database's, so every server instance on one database reports the same.
 */
export class DbShopFigures {
  constructor(private readonly db: ShopDb) {}

  /** The newest schema step the database has taken. */
  async schemaVersion(): Promise<number> {
    const row = await this.db.selectFrom('schema_migrations').select((eb) => eb.fn.max('version').as('version')).executeTakeFirst();
    return row?.version ?? 0;
  }

  /** E-mails queued for the sender; SMS of the outbox not yet taken by the gateway (queued, or kept while no gateway is set). */
  async messagesWaiting(): Promise<WaitingMessages[]> {
    const emails = this.db
      .selectFrom('shopper_messages')
      .select((eb) => ['channel', eb.fn.countAll<number>().as('waiting'), eb.fn.min('created_at').as('oldestAt')])
      .where('channel', '=', 'email')
      .where('state', '=', 'queued')
      .groupBy('channel');
    const sms = this.db
      .selectFrom('outbox')
      .select((eb) => ['channel', eb.fn.countAll<number>().as('waiting'), eb.fn.min('created_at').as('oldestAt')])
      .where('channel', '=', 'sms')
      .where('state', 'in', ['queued', 'waiting'])
      .groupBy('channel');
    const [byEmail, bySms] = await Promise.all([emails.execute(), sms.execute()]);
    return [...byEmail, ...bySms];
  }

  /** The rows of the stock ledger, or of the issued tax documents, by kind. */
  async countsByKind(table: 'stock_movements' | 'tax_documents'): Promise<KindCount[]> {
    return this.db
      .selectFrom(table)
      .select((eb) => ['kind', eb.fn.countAll<number>().as('count')])
      .groupBy('kind')
      .execute();
  }
}
