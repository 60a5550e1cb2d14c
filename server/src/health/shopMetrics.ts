import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUse } from '../db/poolUse.js';
import type { StockMovementsTable, TaxDocumentsTable } from '../db/schema.js';
import type { DbShopFigures, KindCount } from './dbShopFigures.js';

/** The channels a shopper's message goes by, reported even while none of theirs waits. */
const CHANNELS = ['sms', 'email'];
/** Kinds reported from the first scrape on, at 0 until the first of them: a rate needs a start. */
const MOVEMENT_KINDS: readonly StockMovementsTable['kind'][] = ['opening', 'order', 'cancellation', 'adjustment', 'import', 'return', 'write_off'];
const DOCUMENT_KINDS: readonly TaxDocumentsTable['kind'][] = ['invoice', 'credit_note'];

export interface MetricSources {
  pool: () => PoolUse;
  figures: DbShopFigures;
  now: () => number;
}

/** Sets a counter to the database's totals, one series per kind, the known kinds at least. */
function setTotals(counter: Counter<'kind'>, known: readonly string[], totals: readonly KindCount[]): void {
  counter.reset();
  for (const kind of known) counter.inc({ kind }, 0);
  for (const { kind, count } of totals) counter.inc({ kind }, count);
}

/**
 * The process's figures in Prometheus's terms, in a registry of its own: each server instance
 * answers for itself. The requests are counted as they end; the connections, the waiting messages
 * and the database's totals are read at each scrape. The ledger and document totals are the
 * database's, not this process's: they stay right across restarts and count what every instance
 * and tool wrote, so they are the same at every instance (take their max, not their sum).
 */
export class ShopMetrics {
  private readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'velmora_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'Time from a request\'s arrival to its answer, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly connections = new Gauge({
    name: 'velmora_db_connections',
    help: 'Database connections of this process: in use by a query or transaction, or idle.',
    labelNames: ['state'] as const,
    registers: [this.registry],
  });
  private readonly waitingForConnection = new Gauge({
    name: 'velmora_db_connections_waiting',
    help: 'Queries waiting for a database connection to be free.',
    registers: [this.registry],
  });
  private readonly poolSize = new Gauge({
    name: 'velmora_db_connections_max',
    help: 'The most database connections this process opens (DB_POOL_SIZE; 1 on SQLite).',
    registers: [this.registry],
  });
  private readonly figuresRead = new Gauge({
    name: 'velmora_db_figures_up',
    help: '1 when this scrape read the database\'s figures (messages, ledger, documents), 0 when the database did not answer.',
    registers: [this.registry],
  });
  private readonly messagesWaiting = new Gauge({
    name: 'velmora_messages_waiting',
    help: 'Messages to shoppers queued and not yet sent, by channel.',
    labelNames: ['channel'] as const,
    registers: [this.registry],
  });
  private readonly oldestWaiting = new Gauge({
    name: 'velmora_messages_oldest_waiting_seconds',
    help: 'Age of the oldest message to shoppers still queued, by channel; 0 when none waits.',
    labelNames: ['channel'] as const,
    registers: [this.registry],
  });
  private readonly movements = new Counter({
    name: 'velmora_stock_movements_total',
    help: 'Movements in the stock ledger of the shop\'s database, by kind.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly documents = new Counter({
    name: 'velmora_tax_documents_issued_total',
    help: 'Tax documents issued in the shop\'s database, by kind (invoice, credit_note).',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  constructor(private readonly sources: MetricSources) {
    // The process's own: event-loop delay, memory, CPU, handles.
    collectDefaultMetrics({ register: this.registry });
  }

  readonly contentType = this.registry.contentType;

  /** Counts one answered request; `route` is the route's pattern, never the address asked for. */
  observe(method: string, route: string, status: number, seconds: number): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.latency.observe(labels, seconds);
  }

  /** The figures as Prometheus's text format, read now. */
  async scrape(): Promise<string> {
    const pool = this.sources.pool();
    this.connections.set({ state: 'in_use' }, pool.inUse);
    this.connections.set({ state: 'idle' }, pool.idle);
    this.waitingForConnection.set(pool.waiting);
    this.poolSize.set(pool.size);
    await this.readFigures();
    return this.registry.metrics();
  }

  private async readFigures(): Promise<void> {
    const { figures, now } = this.sources;
    try {
      const [messages, movements, documents] = await Promise.all([figures.messagesWaiting(), figures.countsByKind('stock_movements'), figures.countsByKind('tax_documents')]);
      const at = now();
      this.messagesWaiting.reset();
      this.oldestWaiting.reset();
      for (const channel of CHANNELS) {
        this.messagesWaiting.set({ channel }, 0);
        this.oldestWaiting.set({ channel }, 0);
      }
      for (const { channel, waiting, oldestAt } of messages) {
        this.messagesWaiting.set({ channel }, waiting);
        this.oldestWaiting.set({ channel }, Math.max(0, (at - oldestAt) / 1000));
      }
      setTotals(this.movements, MOVEMENT_KINDS, movements);
      setTotals(this.documents, DOCUMENT_KINDS, documents);
      this.figuresRead.set(1);
    } catch {
      // Figures that could not be read are left out rather than shown stale.
      for (const metric of [this.messagesWaiting, this.oldestWaiting, this.movements, this.documents]) metric.reset();
      this.figuresRead.set(0);
    }
  }
}
