import type { IssuedSeries, SectionTotals } from '@velmora/contract/gstReturn';
import type { TaxSplit } from './placeOfSupply.js';
import type { CreditNote, Invoice, InvoiceRow } from './invoice.js';
import { portalDate } from './returnPeriod.js';

/** An invoice of the period as it was issued, with the B2C-large value in force on its day (paise). */
export interface ReturnInvoice {
  kind: 'invoice';
  document: Invoice;
  b2cLarge: number;
}

/** A credit note of the period as it was issued, with its invoice and the B2C-large value in force on that invoice's day. */
export interface ReturnCreditNote {
  kind: 'credit_note';
  document: CreditNote;
  invoice: Invoice;
  b2cLarge: number;
}

export type ReturnDocument = ReturnInvoice | ReturnCreditNote;

/** How the return sorts a supply: to a registered buyer, a large inter-state one to an unregistered buyer, or the rest. */
export type SupplyKind = 'b2b' | 'b2cl' | 'b2cs';

/**
 * A B2B supply names the buyer's GSTIN; an unregistered buyer's inter-state invoice above the
 * B2C-large value is listed on its own; every other sale is summed by place and rate.
 */
export function supplyKind(invoice: Invoice, b2cLarge: number): SupplyKind {
  if (invoice.buyer.registration?.gstin) return 'b2b';
  return invoice.split.kind === 'inter' && invoice.totals.total > b2cLarge ? 'b2cl' : 'b2cs';
}

/** Tax and taxable value in paise. */
interface Amounts {
  taxable: number;
  integrated: number;
  central: number;
  state: number;
}

const NONE: Amounts = { taxable: 0, integrated: 0, central: 0, state: 0 };

function plus(a: Amounts, b: Amounts, sign = 1): Amounts {
  return {
    taxable: a.taxable + sign * b.taxable,
    integrated: a.integrated + sign * b.integrated,
    central: a.central + sign * b.central,
    state: a.state + sign * b.state,
  };
}

/** Taxable value and tax. */
function valueOf(amounts: Amounts): number {
  return amounts.taxable + amounts.integrated + amounts.central + amounts.state;
}

/** Whether sums net to nothing, as an invoice's and its whole credit note's do: such a row is left out. */
function nothing(amounts: Amounts): boolean {
  return Object.values(amounts).every((amount) => amount === 0);
}

function amountsOf(row: InvoiceRow): Amounts {
  return { taxable: row.taxable, integrated: row.tax.integrated, central: row.tax.central, state: row.tax.state };
}

/** Paise as the portal writes amounts: rupees, to two decimals, as a number. */
const rupees = (paise: number): number => paise / 100;

/** The portal's item: the taxable value and the tax of one rate, as the supply is taxed. */
function itemDetail(split: TaxSplit, rate: number, amounts: Amounts) {
  const txval = rupees(amounts.taxable);
  return split.kind === 'inter'
    ? { txval, rt: rate, iamt: rupees(amounts.integrated), csamt: 0 }
    : { txval, rt: rate, camt: rupees(amounts.central), samt: rupees(amounts.state), csamt: 0 };
}

/** A document's lines summed by rate, lowest first, numbered as the portal numbers items. */
function itemsOf(document: Invoice) {
  const byRate = new Map<number, Amounts>();
  for (const row of document.rows) byRate.set(row.rate, plus(byRate.get(row.rate) ?? NONE, amountsOf(row)));
  return [...byRate]
    .sort(([a], [b]) => a - b)
    .map(([rate, amounts], index) => ({ num: index + 1, itm_det: itemDetail(document.split, rate, amounts) }));
}

function totalOf(document: Invoice): Amounts {
  const { taxable, tax } = document.totals;
  return { taxable, integrated: tax.integrated, central: tax.central, state: tax.state };
}

/** Values grouped under a key, in the order the keys were first met. */
function grouped<T>(items: readonly T[], key: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return [...groups];
}

/** A return table's sums, for the page. */
class Tally {
  private amounts = NONE;
  private value = 0;
  count = 0;

  constructor(private readonly section: SectionTotals['section']) {}

  add(amounts: Amounts, value: number, count = 1, sign = 1): void {
    this.amounts = plus(this.amounts, amounts, sign);
    this.value += sign * value;
    this.count += count;
  }

  totals(): SectionTotals {
    const { taxable, integrated, central, state } = this.amounts;
    return { section: this.section, count: this.count, taxable, igst: integrated, cgst: central, sgst: state, value: this.value };
  }
}

interface B2csRow {
  splyTy: 'INTRA' | 'INTER';
  split: TaxSplit;
  pos: string;
  rate: number;
  amounts: Amounts;
}

interface HsnRow {
  hsn: string;
  description: string;
  unit: string;
  rate: number;
  qty: number;
  amounts: Amounts;
}

/** The GSTR-1 data of a period, the file and its tables' sums. */
export interface Gstr1 {
  file: Record<string, unknown>;
  sections: SectionTotals[];
  series: IssuedSeries[];
  /** Lines that carry no HSN code, which the portal needs. */
  withoutHsn: string[];
}

/** The table a credit note is listed in, by its invoice's. */
const CREDIT_TABLES = { b2b: 'cdnr', b2cl: 'cdnur' } as const;

/** The portal allows an HSN row's description 30 characters. */
const HSN_DESCRIPTION = 30;

/**
 * The GSTR-1 return of a seller (`gstin`) for the period `fp` ("MMYYYY"), in the JSON layout of
 * the GST portal's offline tool, from the issued documents alone: B2B invoices by buyer, B2C-large
 * ones by place of supply, the other sales to unregistered buyers summed by supply type, place and
 * rate (their credit notes taken off those sums, as the portal expects), credit notes to
 * registered buyers and to B2C-large buyers, the HSN summary (invoices less credit notes) and the
 * documents issued. Amounts are rupees to two decimals; a row that nets to nothing and a table
 * with nothing in it are left out.
 */
export function gstr1(gstin: string, fp: string, documents: readonly ReturnDocument[]): Gstr1 {
  const tallies = { b2b: new Tally('b2b'), b2cl: new Tally('b2cl'), b2cs: new Tally('b2cs'), cdnr: new Tally('cdnr'), cdnur: new Tally('cdnur'), hsn: new Tally('hsn') };
  const b2b: Invoice[] = [];
  const b2cl: Invoice[] = [];
  const cdnr: CreditNote[] = [];
  const cdnur: CreditNote[] = [];
  const b2cs = new Map<string, B2csRow>();
  const hsn = new Map<string, HsnRow>();
  const withoutHsn: string[] = [];

  for (const issued of documents) {
    const { document } = issued;
    const sign = issued.kind === 'invoice' ? 1 : -1;
    const kind = supplyKind(issued.kind === 'invoice' ? document : issued.invoice, issued.b2cLarge);
    if (issued.kind === 'invoice' && kind === 'b2b') b2b.push(document);
    if (issued.kind === 'invoice' && kind === 'b2cl') b2cl.push(document);
    if (issued.kind === 'credit_note' && kind === 'b2b') cdnr.push(issued.document);
    if (issued.kind === 'credit_note' && kind === 'b2cl') cdnur.push(issued.document);
    if (kind === 'b2cs') {
      // Small sales are summed by place and rate, and their credit notes taken off those sums.
      for (const row of document.rows) {
        const key = `${document.split.kind}|${document.placeOfSupply.code}|${String(row.rate)}`;
        const before = b2cs.get(key) ?? { splyTy: document.split.kind === 'inter' ? 'INTER' : 'INTRA', split: document.split, pos: document.placeOfSupply.code, rate: row.rate, amounts: NONE };
        b2cs.set(key, { ...before, amounts: plus(before.amounts, amountsOf(row), sign) });
      }
    } else {
      tallies[issued.kind === 'invoice' ? kind : CREDIT_TABLES[kind]].add(totalOf(document), document.totals.total);
    }
    for (const [index, row] of document.rows.entries()) {
      if (row.hsn === '') withoutHsn.push(`${document.number} line ${String(index + 1)} (${row.description})`);
      const key = `${row.hsn}|${row.unit}|${String(row.rate)}`;
      const before = hsn.get(key) ?? { hsn: row.hsn, description: row.description.slice(0, HSN_DESCRIPTION), unit: row.unit, rate: row.rate, qty: 0, amounts: NONE };
      hsn.set(key, { ...before, qty: before.qty + sign * row.qty, amounts: plus(before.amounts, amountsOf(row), sign) });
    }
  }

  const b2csRows = [...b2cs.values()]
    .filter(({ amounts }) => !nothing(amounts))
    .sort((a, b) => a.pos.localeCompare(b.pos) || a.splyTy.localeCompare(b.splyTy) || a.rate - b.rate);
  for (const row of b2csRows) tallies.b2cs.add(row.amounts, valueOf(row.amounts));
  const hsnRows = [...hsn.values()].filter((row) => row.qty !== 0 || !nothing(row.amounts)).sort((a, b) => a.hsn.localeCompare(b.hsn) || a.unit.localeCompare(b.unit) || a.rate - b.rate);
  for (const row of hsnRows) tallies.hsn.add(row.amounts, valueOf(row.amounts));

  const series = seriesOf(documents);
  const file: Record<string, unknown> = { gstin, fp };
  if (b2b.length > 0) {
    file.b2b = grouped(b2b, (invoice) => invoice.buyer.registration?.gstin ?? '').map(([ctin, invoices]) => ({
      ctin,
      inv: invoices.map((invoice) => ({ ...documentHead(invoice, 'inum', 'idt'), rchrg: 'N', inv_typ: 'R', itms: itemsOf(invoice) })),
    }));
  }
  if (b2cl.length > 0) {
    file.b2cl = grouped(b2cl, (invoice) => invoice.placeOfSupply.code).map(([pos, invoices]) => ({
      pos,
      inv: invoices.map((invoice) => ({ inum: invoice.number, idt: portalDate(invoice.issuedAt), val: rupees(invoice.totals.total), itms: itemsOf(invoice) })),
    }));
  }
  if (b2csRows.length > 0) {
    file.b2cs = b2csRows.map((row) => ({ sply_ty: row.splyTy, pos: row.pos, typ: 'OE', ...itemDetail(row.split, row.rate, row.amounts) }));
  }
  if (cdnr.length > 0) {
    file.cdnr = grouped(cdnr, (note) => note.buyer.registration?.gstin ?? '').map(([ctin, notes]) => ({
      ctin,
      nt: notes.map((note) => ({ ntty: 'C', ...documentHead(note, 'nt_num', 'nt_dt'), rchrg: 'N', inv_typ: 'R', itms: itemsOf(note) })),
    }));
  }
  if (cdnur.length > 0) {
    file.cdnur = cdnur.map((note) => ({ typ: 'B2CL', ntty: 'C', ...documentHead(note, 'nt_num', 'nt_dt'), itms: itemsOf(note) }));
  }
  if (hsnRows.length > 0) {
    file.hsn = {
      data: hsnRows.map((row, index) => ({
        num: index + 1,
        hsn_sc: row.hsn,
        desc: row.description,
        uqc: row.unit,
        qty: row.qty,
        rt: row.rate,
        txval: rupees(row.amounts.taxable),
        iamt: rupees(row.amounts.integrated),
        camt: rupees(row.amounts.central),
        samt: rupees(row.amounts.state),
        csamt: 0,
      })),
    };
  }
  if (series.length > 0) file.doc_issue = { doc_det: docIssue(series) };
  return { file, sections: Object.values(tallies).map((tally) => tally.totals()), series, withoutHsn };
}

/** A document's number, day, value and place of supply under the portal's names for that table. */
function documentHead<N extends string, D extends string>(document: Invoice, numberKey: N, dayKey: D) {
  return {
    [numberKey]: document.number,
    [dayKey]: portalDate(document.issuedAt),
    val: rupees(document.totals.total),
    pos: document.placeOfSupply.code,
  } as Record<N | D, string> & { val: number; pos: string };
}

/** The portal's numbers of the kinds of document the shop issues. */
const DOCUMENT_TYPES = {
  invoice: { doc_num: 1, doc_typ: 'Invoices for outward supply' },
  credit_note: { doc_num: 5, doc_typ: 'Credit Note' },
} as const;

/**
 * Each series' first and last number of the period and how many it issued. A number is never
 * given back or voided (a cancelled sale gets a credit note), so none is cancelled.
 */
function seriesOf(documents: readonly ReturnDocument[]): IssuedSeries[] {
  const numbered = documents.map((issued) => ({ kind: issued.kind, number: issued.document.number }));
  return grouped(numbered, ({ kind, number }) => `${kind} ${number.slice(0, number.lastIndexOf('/'))}`)
    .map(([, group]): IssuedSeries => {
      const numbers = group.map(({ number }) => number).sort();
      return { kind: group[0]?.kind ?? 'invoice', from: numbers[0] ?? '', to: numbers.at(-1) ?? '', total: numbers.length, cancelled: 0, net: numbers.length };
    })
    .sort((a, b) => DOCUMENT_TYPES[a.kind].doc_num - DOCUMENT_TYPES[b.kind].doc_num || a.from.localeCompare(b.from));
}

function docIssue(series: readonly IssuedSeries[]) {
  return grouped(series, (one) => one.kind).map(([, group]) => ({
    ...DOCUMENT_TYPES[group[0]?.kind ?? 'invoice'],
    docs: group.map((one, index) => ({ num: index + 1, from: one.from, to: one.to, totnum: one.total, cancel: one.cancelled, net_issue: one.net })),
  }));
}

