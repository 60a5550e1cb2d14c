import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopQueries, ShopTables, ShopTx, TaxDocumentLinesTable } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import { CANCELLED, DELIVERED, DISPATCHED } from '@velmora/contract/orders';
import type { StaffMember } from '../staff/staffStore.js';
import { documentNumber, seriesOf } from './documentNumbers.js';
import { placeOfSupplyMissing, type TaxDocumentKind } from '@velmora/contract/documents';
import { indianState } from '@velmora/contract/indianStates';
import { registrationOf } from '../customers/dbBuyerRegistrations.js';
import { PaperworkRefused } from '../orders/orderEvents.js';
import { sellerIn } from './dbSellerSettings.js';
import { DocumentRefused } from './documentRefused.js';
import { inRupees } from './figures.js';
import { buildCreditNote, buildInvoice, sellerIncomplete, type CreditNote, type Invoice, type InvoiceSource, type StoredLine } from './invoice.js';
import { stateOfPincode } from './placeOfSupply.js';
import type { SellerDetails } from './sellerSettings.js';
import type { IssuedDocument, OrderDocuments, DocumentChange, TaxDocuments } from './taxDocuments.js';

const LINE_COLUMNS = ['title', 'colour', 'hsn', 'price', 'qty', 'gst', 'del_charge', 'line_total', 'gst_rate', 'unit', 'status'] as const;

/**
 * An order's invoice and credit notes. They are issued inside the transaction of the status
 * change that causes them, which holds the order's head locked: an order is invoiced once, and a
 * line credited once. Each keeps, in that transaction, the whole document as it prints (seller,
 * buyer, place of supply, lines, taxes, totals): a later print reproduces it, whatever changed. Their numbers come from a counter row per series, updated in that same
 * transaction, so that issues at several server instances take turns and a failed one gives its
 * number back.
 */
export class DbTaxDocuments implements TaxDocuments {
  constructor(
    private readonly db: ShopDb,
    private readonly engine: Engine,
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
    private readonly now: () => number,
  ) {}

  /**
   * An order not yet invoiced waits for a place of supply (one that staff set, or its pincode's
   * state) and for the seller's complete details, which its invoice keeps.
   */
  async dispatchRefusal(tx: ShopTx, orderId: string): Promise<string | undefined> {
    if (await invoiceOf(tx, orderId)) return undefined;
    const head = await tx.selectFrom('order_heads').select(['pincode', 'place_of_supply']).where('order_id', '=', orderId).executeTakeFirst();
    if (!head) return undefined;
    if (head.place_of_supply === null && stateOfPincode(head.pincode) === undefined) return placeOfSupplyMissing(head.pincode);
    const seller = sellerIncomplete(await sellerIn(tx), 'invoice');
    return seller === undefined ? undefined : `${seller} Nothing was changed and no number was used.`;
  }

  /** Invoices the order's lines that are not cancelled as their goods leave, with the e-way bill they move under. */
  invoiceOnDispatch(tx: ShopTx, actor: StaffMember, orderId: string, ewayBill?: string): Promise<void> {
    return this.invoiceOrder(tx, actor, orderId, (document) => withEwayBill(tx, document, ewayBill));
  }

  /**
   * Invoices the order's lines that are not cancelled, unless it has its invoice already, keeping
   * the document as `complete` finishes it.
   */
  private async invoiceOrder(tx: ShopTx, actor: StaffMember, orderId: string, complete: (document: Invoice) => Promise<Invoice>): Promise<void> {
    if (await invoiceOf(tx, orderId)) return;
    const lines = await tx
      .selectFrom('order_lines as l')
      .leftJoin('products as p', 'p.pid', 'l.pid')
      .select((eb) => [
        'l.id as line_id',
        'l.title',
        'l.colour',
        eb.fn.coalesce('p.hsn', sql.lit('')).as('hsn'),
        'l.price',
        'l.qty',
        'l.gst',
        'l.del_charge',
        'l.line_total',
        eb.fn.coalesce('p.gst_rate', sql.lit(500)).as('gst_rate'),
        eb.fn.coalesce('p.unit', sql.lit('NOS')).as('unit'),
        'l.order_status as status',
      ])
      .where('l.order_id', '=', orderId)
      .where('l.order_status', '<>', CANCELLED)
      .orderBy('l.id')
      .execute();
    if (lines.length === 0) return;
    const invoice = await this.issue(tx, 'invoice', orderId, null);
    await tx.insertInto('tax_document_lines').values(lines.map((line) => ({ ...line, document_id: invoice.id }))).execute();
    const seller = await sellerIn(tx);
    const source = await sourceOf(tx, orderId, invoice);
    const document = refusingTheChange(() => source && buildInvoice(seller, source));
    await keep(tx, invoice.id, document && (await complete(document)));
    await this.auditLog.write(tx, actor, {
      action: 'invoice.issue',
      subject: `order ${orderId}`,
      before: null,
      after: { number: invoice.number, lines: lines.map((line) => line.line_id) },
    });
  }

  /** A credit note for those of `lineIds` that the order's invoice charged and no credit note took back yet. */
  async creditCancelled(tx: ShopTx, actor: StaffMember, orderId: string, lineIds: readonly number[]): Promise<void> {
    const invoice = await invoiceOf(tx, orderId);
    if (!invoice || lineIds.length === 0) return;
    const lines = await tx
      .selectFrom('tax_document_lines')
      .select(['line_id', ...LINE_COLUMNS])
      .where('document_id', '=', invoice.id)
      .where('line_id', 'in', lineIds)
      .where((eb) => eb.not(eb.exists(creditsOf(eb, invoice.id))))
      .orderBy('line_id')
      .execute();
    await this.credit(tx, actor, orderId, invoice, lines);
  }

  /**
   * A credit note for `units` received back of the invoiced line, as the invoice charged them: at
   * its unit price (an inclusive value, split at the rate invoiced), with the line's GST and
   * delivery once the last of its invoiced units is credited. Never more units than the invoice
   * charged and no credit note took back yet. Answers the credit note's number; undefined when
   * the order has no invoice or nothing of the line is left to credit.
   */
  async creditReturned(tx: ShopTx, actor: StaffMember, orderId: string, lineId: number, units: number): Promise<string | undefined> {
    const invoice = await invoiceOf(tx, orderId);
    if (!invoice) return undefined;
    const invoiced = await tx
      .selectFrom('tax_document_lines')
      .select(['line_id', ...LINE_COLUMNS])
      .select((eb) => eb.selectFrom(creditsOf(eb, invoice.id).as('c')).select((c) => c.fn.coalesce(c.fn.sum<number>('c.qty'), sql<number>`0`).as('n')).$asScalar().$notNull().as('credited'))
      .where('document_id', '=', invoice.id)
      .where('line_id', '=', lineId)
      .executeTakeFirst();
    if (!invoiced) return undefined;
    const { credited, ...line } = invoiced;
    const qty = Math.min(units, line.qty - credited);
    if (qty <= 0) return undefined;
    const last = credited + qty === line.qty;
    const gst = last ? line.gst : 0;
    const delivery = last ? line.del_charge : 0;
    return this.credit(tx, actor, orderId, invoice, [{ ...line, qty, gst, del_charge: delivery, line_total: qty * line.price + gst + delivery }]);
  }

  /**
   * Issues a credit note of the lines against the invoice, named for the parties and the place of
   * supply as the invoice was; answers its number, undefined when there is nothing to credit.
   */
  private async credit(tx: ShopTx, actor: StaffMember, orderId: string, invoice: IssuedRow, lines: CreditedLine[]): Promise<string | undefined> {
    if (lines.length === 0) return undefined;
    const note = await this.issue(tx, 'credit_note', orderId, invoice.id);
    await tx.insertInto('tax_document_lines').values(lines.map((line) => ({ ...line, document_id: note.id }))).execute();
    // The credit note names the parties and the place of supply as its invoice did.
    const invoiced = invoice.snapshot === null ? undefined : (JSON.parse(invoice.snapshot) as Invoice);
    const source = await sourceOf(tx, orderId, note);
    if (invoiced && source) {
      const against = { number: invoice.number, issuedAt: invoice.issued_at };
      await keep(tx, note.id, refusingTheChange(() => buildCreditNote(invoiced.seller, { ...source, buyer: invoiced.buyer, placeOfSupply: invoiced.placeOfSupply, against })));
    }
    await this.auditLog.write(tx, actor, {
      action: 'credit_note.issue',
      subject: `order ${orderId}`,
      before: null,
      after: { number: note.number, against: invoice.number, lines: lines.map((line) => line.line_id), units: lines.map((line) => line.qty) },
    });
    return note.number;
  }

  async documentsOf(orderId: string): Promise<OrderDocuments | undefined> {
    const head = await this.db.selectFrom('order_heads').select(['pincode', 'place_of_supply']).where('order_id', '=', orderId).executeTakeFirst();
    if (!head) return undefined;
    const documents = await this.db
      .selectFrom('tax_documents')
      .select(['id', 'kind', 'number', 'issued_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    const lines =
      documents.length === 0
        ? []
        : await this.db
            .selectFrom('tax_document_lines')
            .select(['document_id', 'line_id'])
            .where(
              'document_id',
              'in',
              documents.map((d) => d.id),
            )
            .orderBy('line_id')
            .execute();
    const issued: IssuedDocument[] = documents.map((d) => ({
      id: d.id,
      kind: d.kind,
      number: d.number,
      issuedAt: d.issued_at,
      lineIds: lines.filter((line) => line.document_id === d.id).map((line) => line.line_id),
    }));
    const invoice = issued.find((d) => d.kind === 'invoice') ?? null;
    const pincodeState = stateOfPincode(head.pincode) ?? null;
    const placeOfSupply = head.place_of_supply === null ? pincodeState : (indianState(head.place_of_supply) ?? null);
    return {
      placeOfSupply,
      chosen: head.place_of_supply !== null,
      pincodeState,
      placeFixed: fixedBy(invoice?.number, placeOfSupply !== null),
      invoice,
      invoiceDue: invoice === null && (await dispatchedLines(this.db, orderId)),
      creditNotes: issued.filter((d) => d.kind === 'credit_note'),
    };
  }

  setPlaceOfSupply(actor: StaffMember, orderId: string, stateCode: string | null, version: number): Promise<DocumentChange> {
    return this.db.transaction().execute(async (tx): Promise<DocumentChange> => {
      const head = await this.engine
        .lockRows(tx.selectFrom('order_heads').select(['version', 'pincode', 'place_of_supply']).where('order_id', '=', orderId))
        .executeTakeFirst();
      if (!head) return { kind: 'not_found' };
      if (head.version !== version) return { kind: 'stale' };
      const state = stateCode === null ? null : indianState(stateCode);
      if (state === undefined) return { kind: 'refused', message: 'Choose the state from the list.' };
      const inForce = head.place_of_supply === null ? stateOfPincode(head.pincode) : indianState(head.place_of_supply);
      const fixed = fixedBy((await invoiceOf(tx, orderId))?.number, inForce !== undefined);
      if (fixed !== null) return { kind: 'refused', message: fixed };
      await tx
        .updateTable('order_heads')
        .set((eb) => ({ place_of_supply: state?.code ?? null, version: eb('version', '+', 1) }))
        .where('order_id', '=', orderId)
        .execute();
      await this.auditLog.write(tx, actor, {
        action: 'order.place_of_supply',
        subject: `order ${orderId}`,
        before: { place_of_supply: head.place_of_supply },
        after: { place_of_supply: state?.code ?? null },
      });
      return { kind: 'changed' };
    });
  }

  issueInvoice(actor: StaffMember, orderId: string, version: number): Promise<DocumentChange> {
    return this.db.transaction().execute(async (tx): Promise<DocumentChange> => {
      const head = await this.engine.lockRows(tx.selectFrom('order_heads').select('version').where('order_id', '=', orderId)).executeTakeFirst();
      if (!head) return { kind: 'not_found' };
      if (head.version !== version) return { kind: 'stale' };
      if ((await invoiceOf(tx, orderId)) || !(await dispatchedLines(tx, orderId))) {
        return { kind: 'refused', message: 'Only an order dispatched before invoices were issued is invoiced this way: the others are invoiced at their first dispatch.' };
      }
      const refusal = await this.dispatchRefusal(tx, orderId);
      if (refusal !== undefined) return { kind: 'refused', message: refusal };
      try {
        // Its goods left long ago: no e-way bill is asked for now.
        await this.invoiceOrder(tx, actor, orderId, (document) => Promise.resolve(document));
      } catch (error) {
        if (error instanceof PaperworkRefused) return { kind: 'refused', message: error.message };
        throw error;
      }
      await tx
        .updateTable('order_heads')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('order_id', '=', orderId)
        .execute();
      return { kind: 'changed' };
    });
  }

  async invoice(orderId: string): Promise<Invoice | undefined> {
    const invoice = await invoiceOf(this.db, orderId);
    return invoice && this.printed<Invoice>(orderId, invoice, (seller, source) => buildInvoice(seller, source));
  }

  async creditNote(orderId: string, documentId: number): Promise<CreditNote | undefined> {
    const note = await this.db
      .selectFrom('tax_documents as n')
      .innerJoin('tax_documents as i', 'i.id', 'n.invoice_id')
      .select(['n.id', 'n.number', 'n.issued_at', 'n.snapshot', 'i.number as invoice_number', 'i.issued_at as invoice_issued_at'])
      .where('n.id', '=', documentId)
      .where('n.order_id', '=', orderId)
      .where('n.kind', '=', 'credit_note')
      .executeTakeFirst();
    if (!note) return undefined;
    const against = { number: note.invoice_number, issuedAt: note.invoice_issued_at };
    return this.printed<CreditNote>(orderId, note, (seller, source) => buildCreditNote(seller, { ...source, against }));
  }

  /**
   * The document as it was kept when issued. One issued before documents were kept is made once,
   * at its first print, from the seller and the order as they are then, and kept from then on.
   */
  private async printed<T extends Invoice>(orderId: string, document: IssuedRow, make: (seller: SellerDetails, source: InvoiceSource) => T): Promise<T | undefined> {
    if (document.snapshot !== null) return JSON.parse(document.snapshot) as T;
    return this.db.transaction().execute(async (tx) => {
      const source = await sourceOf(tx, orderId, document);
      if (!source) return undefined;
      await keep(tx, document.id, make(await sellerIn(tx), source), { onlyIfNone: true });
      const kept = await tx.selectFrom('tax_documents').select('snapshot').where('id', '=', document.id).executeTakeFirstOrThrow();
      return kept.snapshot === null ? undefined : (JSON.parse(kept.snapshot) as T);
    });
  }

  /** Takes the next number of the document's series and records the document under it. */
  private async issue(tx: ShopTx, kind: TaxDocumentKind, orderId: string, invoiceId: number | null): Promise<IssuedRow> {
    const at = this.now();
    const series = seriesOf(kind, at);
    await tx
      .insertInto('document_series')
      .values({ series, last_number: 0 })
      .onConflict((conflict) => conflict.column('series').doNothing())
      .execute();
    // The update holds the series' row until the transaction ends: the next issue waits for it.
    const { last_number } = await tx
      .updateTable('document_series')
      .set((eb) => ({ last_number: eb('last_number', '+', 1) }))
      .where('series', '=', series)
      .returning('last_number')
      .executeTakeFirstOrThrow();
    const number = documentNumber(kind, at, last_number);
    const { id } = await tx
      .insertInto('tax_documents')
      .values({ kind, number, order_id: orderId, issued_at: at, invoice_id: invoiceId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, number, issued_at: at, snapshot: null };
  }
}

/** A line of a credit note, as the invoice's line it takes back. */
type CreditedLine = Omit<Insertable<TaxDocumentLinesTable>, 'document_id'>;

/** The lines of credit notes against the invoice: what of its lines was taken back. */
function creditsOf(eb: ExpressionBuilder<ShopTables & { tax_document_lines: TaxDocumentLinesTable }, 'tax_document_lines'>, invoiceId: number) {
  return eb
    .selectFrom('tax_document_lines as credited')
    .innerJoin('tax_documents as d', 'd.id', 'credited.document_id')
    .select(['credited.line_id', 'credited.qty'])
    .where('d.kind', '=', 'credit_note')
    .where('d.invoice_id', '=', invoiceId)
    .whereRef('credited.line_id', '=', 'tax_document_lines.line_id');
}

/** A tax document as its row records it. */
interface IssuedRow {
  id: number;
  number: string;
  issued_at: number;
  snapshot: string | null;
}

function invoiceOf(queries: ShopQueries, orderId: string): Promise<IssuedRow | undefined> {
  return queries
    .selectFrom('tax_documents')
    .select(['id', 'number', 'issued_at', 'snapshot'])
    .where('order_id', '=', orderId)
    .where('kind', '=', 'invoice')
    .executeTakeFirst();
}

/** Whether some of the order's lines went out: dispatched, or delivered since. */
async function dispatchedLines(queries: ShopQueries, orderId: string): Promise<boolean> {
  const line = await queries
    .selectFrom('order_lines')
    .select('id')
    .where('order_id', '=', orderId)
    .where('order_status', 'in', [DISPATCHED, DELIVERED])
    .limit(1)
    .executeTakeFirst();
  return line !== undefined;
}

/**
 * Why an order's place of supply can no longer change: its invoice names it. An invoiced order
 * whose pincode named no state may still be given one, so that its invoice can be printed.
 */
function fixedBy(invoiceNumber: string | undefined, known: boolean): string | null {
  if (invoiceNumber === undefined || !known) return null;
  return `The order is invoiced (${invoiceNumber}): its place of supply stays as the invoice names it.`;
}

/** What a document is printed from: the order's buyer and the lines the document holds. */
async function sourceOf(queries: ShopQueries, orderId: string, document: Pick<IssuedRow, 'id' | 'number' | 'issued_at'>): Promise<InvoiceSource | undefined> {
  const head = await queries
    .selectFrom('order_heads')
    .select(['created_at', 'name', 'mobno', 'email', 'address', 'place', 'pincode', 'place_of_supply'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!head) return undefined;
  const lines = await queries.selectFrom('tax_document_lines').select(LINE_COLUMNS).where('document_id', '=', document.id).orderBy('line_id').execute();
  const { created_at, place_of_supply, ...buyer } = head;
  return {
    number: document.number,
    issuedAt: document.issued_at,
    orderId,
    placedAt: created_at,
    buyer: { ...buyer, registration: await registrationOf(queries, buyer.mobno) },
    placeOfSupply: place_of_supply === null ? undefined : indianState(place_of_supply),
    lines: lines.map(({ status, ...line }): StoredLine => ({ ...line, order_status: status })),
  };
}

/** Keeps the document as issued; with `onlyIfNone`, unless one is kept already. */
async function keep(tx: ShopTx, documentId: number, document: Invoice | undefined, { onlyIfNone = false } = {}): Promise<void> {
  if (!document) return;
  let update = tx.updateTable('tax_documents').set({ snapshot: JSON.stringify(document) }).where('id', '=', documentId);
  if (onlyIfNone) update = update.where('snapshot', 'is', null);
  await update.execute();
}

/**
 * A document made inside a status change: one that cannot be made refuses the change, which
 * takes its number back with it.
 */
function refusingTheChange<T>(make: () => T): T {
  try {
    return make();
  } catch (error) {
    if (error instanceof DocumentRefused) throw new PaperworkRefused(`${error.message} Nothing was changed and no number was used.`);
    throw error;
  }
}

/**
 * The invoice with the e-way bill its goods move under: one over the threshold (a shop setting)
 * needs its number, and the dispatch is refused without it.
 */
async function withEwayBill(tx: ShopTx, invoice: Invoice, ewayBill: string | undefined): Promise<Invoice> {
  const { eway_bill: threshold } = await tx.selectFrom('tax_thresholds').select('eway_bill').where('id', '=', 1).executeTakeFirstOrThrow();
  if (invoice.totals.total <= threshold) return invoice;
  if (ewayBill === undefined) {
    throw new PaperworkRefused(
      `The invoice comes to ${inRupees(invoice.totals.total)}, over the e-way bill threshold of ${inRupees(threshold)}: generate the e-way bill on the government's portal and enter its number to dispatch. Nothing was changed and no number was used.`,
    );
  }
  return { ...invoice, ewayBill };
}
