import { placeOfSupplyMissing } from '@velmora/contract/documents';
import { CANCELLED } from '@velmora/contract/orders';
import { amountInWords } from './amountInWords.js';
import { DocumentRefused } from './documentRefused.js';
import type { BuyerRegistration } from '@velmora/contract/buyerRegistration';
import type { IndianState } from '@velmora/contract/indianStates';
import { stateOfPincode, taxSplit, type TaxSplit } from './placeOfSupply.js';
import type { SellerDetails } from './sellerSettings.js';

/** Who the order goes to, as the order stores it, with their GST registration when they have one (a B2B supply). */
export interface Buyer {
  name: string;
  mobno: string;
  email: string;
  address: string;
  place: string;
  pincode: string;
  registration?: BuyerRegistration | null;
}

/** One line of an order as stored: whole rupees, GST and delivery charged once per line. */
export interface StoredLine {
  title: string;
  colour: string;
  /** The product's HSN code; empty while the product has none. */
  hsn: string;
  price: number;
  qty: number;
  gst: number;
  del_charge: number;
  line_total: number;
  /** The product's GST rate when the line was invoiced, in hundredths of a percent (500: 5 %). */
  gst_rate: number;
  /** The unit of quantity: NOS, PCS, PRS, SET… */
  unit: string;
  order_status: string;
}

/** What an invoice is made from: the order, and the number and day the series gave it. */
export interface InvoiceSource {
  number: string;
  issuedAt: number;
  orderId: string;
  placedAt: number;
  buyer: Buyer;
  /** The place of supply staff set on the order; by default the delivery pincode's state. */
  placeOfSupply?: IndianState | undefined;
  lines: StoredLine[];
}

/** Tax on a line or a whole invoice, in paise: either central and state halves, or integrated. */
export interface TaxAmounts {
  central: number;
  state: number;
  integrated: number;
}

export interface InvoiceRow {
  description: string;
  colour: string;
  hsn: string;
  qty: number;
  unit: string;
  /** Amounts in paise. */
  unitPrice: number;
  /** The line's value without its GST: the total ÷ (1 + rate), to the paisa. */
  taxable: number;
  /** The GST rate, a percentage (5 for 5 %); central and state tax are half of it each. */
  rate: number;
  tax: TaxAmounts;
  /** The delivery charge, which is part of the line's value and so of its taxable value. */
  delivery: number;
  /** What the shopper was charged for the line: taxable value and tax. */
  total: number;
}

export interface Invoice {
  number: string;
  issuedAt: number;
  orderId: string;
  placedAt: number;
  seller: { legalName: string; address: string[]; state: IndianState; gstin: string };
  buyer: Buyer;
  placeOfSupply: IndianState;
  split: TaxSplit;
  rows: InvoiceRow[];
  totals: { taxable: number; tax: TaxAmounts; total: number };
  totalInWords: string;
  /** The e-way bill the goods moved under, for an invoice over the e-way bill threshold. */
  ewayBill?: string;
}

const PAISE = 100;

/** Why a document named `name` cannot be made with these seller details; undefined when they are complete. */
export function sellerIncomplete(seller: SellerDetails, name: string): string | undefined {
  const missing = [
    seller.legalName === '' ? 'legal name' : undefined,
    seller.address.length === 0 ? 'address' : undefined,
    seller.state === undefined ? 'state' : undefined,
    seller.gstin === undefined ? 'GSTIN' : undefined,
  ].filter((item) => item !== undefined);
  return missing.length > 0 ? `The ${name} cannot be made until the shop settings have the seller's ${missing.join(', ')}.` : undefined;
}

function complete(seller: SellerDetails, name: string): Invoice['seller'] {
  const refusal = sellerIncomplete(seller, name);
  if (refusal !== undefined || seller.state === undefined || seller.gstin === undefined) throw new DocumentRefused(refusal ?? '');
  return { legalName: seller.legalName, address: seller.address, state: seller.state, gstin: seller.gstin };
}

/** Hundredths of a percent in one: a rate of 500 is 5 %. */
const RATE_UNIT = 10_000;

/** A tax split as the supply is: central tax is half the tax rounded down to the paisa, state tax the rest. */
function taxOf(tax: number, split: TaxSplit): TaxAmounts {
  if (split.kind === 'inter') return { central: 0, state: 0, integrated: tax };
  const central = Math.floor(tax / 2);
  return { central, state: tax - central, integrated: 0 };
}

/**
 * A line as the invoice states it: what the shopper was charged for it (price × quantity + its
 * GST + its delivery, as the app totals it), inclusive of GST at the product's rate. Its taxable
 * value is that value ÷ (1 + rate) to the paisa, and its tax the rest, so the lines add up to
 * what the shopper paid.
 */
function rowOf(line: StoredLine, position: number, split: TaxSplit, name: string): InvoiceRow {
  if (line.price * line.qty + line.gst + line.del_charge !== line.line_total) {
    throw new DocumentRefused(`Line ${String(position)} (${line.title}) does not add up to its stored total: the ${name} cannot be made.`);
  }
  const total = line.line_total * PAISE;
  const taxable = Math.round((total * RATE_UNIT) / (RATE_UNIT + line.gst_rate));
  return {
    description: line.title,
    colour: line.colour,
    hsn: line.hsn,
    qty: line.qty,
    unit: line.unit,
    unitPrice: line.price * PAISE,
    taxable,
    rate: (line.gst_rate / RATE_UNIT) * 100,
    tax: taxOf(total - taxable, split),
    delivery: line.del_charge * PAISE,
    total,
  };
}

function sum(rows: InvoiceRow[], amount: (row: InvoiceRow) => number): number {
  return rows.reduce((total, row) => total + amount(row), 0);
}

/**
 * The tax invoice of an order: every line not cancelled, with the amounts the shopper was
 * charged as each line stores them, so that the invoice's total is the order's total without its
 * cancelled lines. Refused, with the reason, when the seller's details are incomplete, the place
 * of supply is unknown, or nothing is left to invoice.
 */
export function buildInvoice(sellerDetails: SellerDetails, source: InvoiceSource): Invoice {
  return taxDocument(sellerDetails, source, 'invoice');
}

/** What a credit note is made from: the invoiced lines it takes back, and that invoice. */
export interface CreditNoteSource extends InvoiceSource {
  against: { number: string; issuedAt: number };
}

/** A credit note: the lines of an invoice that were cancelled, with their amounts, taken back. */
export interface CreditNote extends Invoice {
  against: { number: string; issuedAt: number };
}

/** The credit note of invoiced lines that were cancelled, refused for the same reasons as an invoice. */
export function buildCreditNote(sellerDetails: SellerDetails, source: CreditNoteSource): CreditNote {
  return { ...taxDocument(sellerDetails, source, 'credit note'), against: source.against };
}

function taxDocument(sellerDetails: SellerDetails, source: InvoiceSource, name: string): Invoice {
  const seller = complete(sellerDetails, name);
  const placeOfSupply = source.placeOfSupply ?? stateOfPincode(source.buyer.pincode);
  if (placeOfSupply === undefined) {
    throw new DocumentRefused(placeOfSupplyMissing(source.buyer.pincode));
  }
  const split = taxSplit(seller.state, placeOfSupply);
  const rows = source.lines.filter((line) => line.order_status !== CANCELLED).map((line, index) => rowOf(line, index + 1, split, name));
  if (rows.length === 0) throw new DocumentRefused('Every line of this order is cancelled: there is nothing to invoice.');
  const total = sum(rows, (row) => row.total);
  return {
    number: source.number,
    issuedAt: source.issuedAt,
    orderId: source.orderId,
    placedAt: source.placedAt,
    seller,
    buyer: source.buyer,
    placeOfSupply,
    split,
    rows,
    totals: {
      taxable: sum(rows, (row) => row.taxable),
      tax: {
        central: sum(rows, (row) => row.tax.central),
        state: sum(rows, (row) => row.tax.state),
        integrated: sum(rows, (row) => row.tax.integrated),
      },
      total,
    },
    totalInWords: amountInWords(total),
  };
}
