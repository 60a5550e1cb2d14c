/*
 * Runs a shop through July and August 2040 and checks its GST return, invoice register, orders
 * export and tax thresholds over HTTP. The setup places, dispatches and partly cancels orders,
 * which leaves invoices and credit notes in the database; the tests then compare what the server
 * reports with those stored documents, in paise. All tests share this one shop and depend on
 * running in order, since later ones change the seller, the products and the thresholds that
 * earlier ones rely on.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GstReturnSummary, TaxThresholds } from '@velmora/contract/gstReturn';
import { receiveEverything } from '../testing/comingBack.js';
import { addStaff, Desk } from '../testing/desk.js';
import { SELLER } from '../testing/documentFixtures.js';
import { placeOrder, type Buyer } from '../testing/orderFixtures.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { countStock } from '../testing/shopStock.js';
import type { CreditNote, Invoice } from './invoice.js';
import { INVOICE_REGISTER_COLUMNS } from './invoiceRegister.js';

/** A seller in Karnataka (29); Kochi (682001) is in Kerala (32), Bengaluru (560025) in Karnataka. */
const many = { max: 1_000_000, windowMs: 60_000 };
/**
 * Both limits are raised to a million a minute, so the run of orders and registrations made here
 * does not reach them.
 */
const shop = new ShopFixture(undefined, { seller: SELLER, limits: { orderHeadsPerAddress: many, registrationPerAddress: many } });
const KOCHI = '682001';
const BENGALURU = '560025';
const DEALER = '9810000077';
/**
 * The leading 32 is Kerala while the seller is in 29, so this buyer's documents carry integrated
 * tax and list place of supply 32.
 */
const DEALER_GSTIN = '32AAGCB7383J1ZH';
/**
 * A spreadsheet would run a cell that begins with "=" as a formula; the register is expected to
 * put an apostrophe before it.
 */
const FORMULA_NAME = '=HYPERLINK("http://evil.example","x")';
const EWAY_BILL = '331009876543';
let manager: Desk;
let packer: Desk;
let dealerToken: string;

/** Who each order of July went to, and what the return makes of it. */
const orders = { dealer: '', large: '', local: '', smallInter: '', intraLarge: '', august: '' };

/**
 * Tests name a line by its product (pid), but the server cancels by the line's own id;
 * cancelProduct translates between them.
 */
interface Line {
  id: number;
  pid: number;
}
interface Order {
  order_id: string;
  version: number;
  lines: Line[];
}

async function orderOf(orderId: string): Promise<Order> {
  return (await manager.request('GET', `orders/${orderId}`)).json<Order>();
}

/**
 * Reads the order immediately before acting, because the request must carry its current version.
 * That lets steps follow one another without the caller keeping count. The reply's body is given
 * to the assertion so that a failure shows the server's reason.
 */
async function step(orderId: string, action: string, extra: Record<string, unknown> = {}): Promise<void> {
  const order = await orderOf(orderId);
  const response = await manager.request('POST', `orders/${orderId}/status`, { action, version: order.version, ...extra });
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * An order gets its invoice by going through both steps; one that is merely placed has none, which
 * the orders export test relies on.
 */
async function dispatch(orderId: string): Promise<void> {
  await step(orderId, 'confirm');
  await step(orderId, 'dispatch', { trackingId: 'VLM-TRK-1', ewayBill: EWAY_BILL });
}

/**
 * The product must be on the order. A cancel without a lineId is the request that cancels the
 * whole order, as the setup does for the large one.
 */
async function cancelProduct(orderId: string, pid: number): Promise<void> {
  const line = (await orderOf(orderId)).lines.find((l) => l.pid === pid);
  await step(orderId, 'cancel', { lineId: line?.id });
}

/** Moves the shop's clock on; the sessions made before it have ended then, so everyone signs in again. */
async function moveClockTo(ms: number): Promise<void> {
  // The clock has to move before the sign-ins, or the new sessions would be dated at the old time.
  shop.clock = ms;
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  dealerToken = String((await shop.call('login', { username: DEALER, password: 'secret-pass' })).token);
}

/**
 * Counts the guests made so far, so that no two share a mobile number: the first gets 9600000001,
 * the second 9600000002.
 */
let guests = 0;
function guest(name = 'Walk-in Buyer', pincode = KOCHI): Buyer {
  guests += 1;
  return { name, mobno: `96000${String(guests).padStart(5, '0')}`, pincode, place: pincode === KOCHI ? 'Kochi' : 'Bengaluru' };
}

/** The issued documents as the database keeps them, by order. */
async function issued(): Promise<{ kind: string; order_id: string; document: Invoice | CreditNote }[]> {
  // Sorting by id gives the order of issue, which the register test compares row by row.
  const rows = await shop.rows<{ kind: string; order_id: string; snapshot: string }>('SELECT kind, order_id, snapshot FROM tax_documents ORDER BY id');
  return rows.map((row) => ({ kind: row.kind, order_id: row.order_id, document: JSON.parse(row.snapshot) as Invoice }));
}

/** Taxable value and each tax in paise. */
interface Sums {
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
}
const ZERO: Sums = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
/**
 * Rounding removes the error of binary fractions: 1.15 * 100 is 114.99999999999999 and becomes
 * 115. A missing field counts as 0, and text from the CSV is converted too.
 */
const paise = (rupees: unknown) => Math.round(Number(rupees ?? 0) * 100);

/**
 * Returns a new object and leaves both arguments alone, so ZERO can start any number of sums. A
 * sign of -1 takes b off, as for credit notes.
 */
function add(a: Sums, b: Sums, sign = 1): Sums {
  return { taxable: a.taxable + sign * b.taxable, igst: a.igst + sign * b.igst, cgst: a.cgst + sign * b.cgst, sgst: a.sgst + sign * b.sgst };
}

/** A document's own totals. */
function totalsOf(document: Invoice): Sums {
  const { taxable, tax } = document.totals;
  return { taxable, igst: tax.integrated, cgst: tax.central, sgst: tax.state };
}

/** Sums of the portal's amount fields (rupees) in paise. */
function portalSums(details: Record<string, unknown>[]): Sums {
  // Rows taxed within the state have no iamt, and those across states no camt or samt; paise turns
  // the absent ones into 0.
  return details.reduce<Sums>((sum, d) => add(sum, { taxable: paise(d.txval), igst: paise(d.iamt), cgst: paise(d.camt), sgst: paise(d.samt) }), ZERO);
}

type Json = Record<string, unknown>;
/**
 * The file leaves out a table with nothing in it, so an absent one is read as an empty list and
 * the assertion fails on its contents rather than on undefined.
 */
const list = (value: unknown) => (value ?? []) as Json[];
/**
 * Reaches the amounts of documents listed one by one, which sit two levels down: document, then
 * itms, then itm_det. Rows of b2cs and hsn hold theirs directly and must not go through here.
 */
const itemDetails = (documents: Json[]) => documents.flatMap((d) => list(d.itms).map((item) => item.itm_det as Json));

async function gstr1(query: string): Promise<Json> {
  const response = await manager.request('GET', `gst-return/gstr1.json?${query}`);
  expect(response.statusCode, response.body).toBe(200);
  expect(response.headers['content-disposition']).toMatch(/^attachment; filename="GSTR1-.+\.json"$/);
  return response.json<Json>();
}

async function summary(query: string): Promise<GstReturnSummary> {
  const response = await manager.request('GET', `gst-return?${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<GstReturnSummary>();
}

/**
 * Gives the raw text with its byte order mark still in front, so callers that parse it pass bom:
 * true.
 */
async function register(query: string): Promise<string> {
  const response = await manager.request('GET', `gst-return/register.csv?${query}`);
  expect(response.statusCode, response.body).toBe(200);
  expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
  return response.body;
}

beforeAll(async () => {
  // Months count from 0, so 6 is July. 06:00 UTC is 11:30 in India, well inside 10 July in both
  // zones, and the date falls in the financial year that the numbers show as 40-41.
  shop.clock = Date.UTC(2040, 6, 10, 6);
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  await countStock(shop, 5000);
  // Two slabs, and a product dear enough for an invoice over the B2C-large value.
  await shop.sql("UPDATE products SET gst_rate = 500, hsn = '4203', unit = 'NOS' WHERE pid = 3");
  // Rates are stored in hundredths of a percent: 1800 comes out as 18 in the return.
  await shop.sql("UPDATE products SET gst_rate = 1800, hsn = '420231', unit = 'PCS' WHERE pid = 5");
  // Two of these at the offer price come to ₹1,20,000, above the ₹1,00,000 B2C-large value in
  // force in July 2040 but below the ₹5,00,000 that a later test sets.
  await shop.sql("UPDATE products SET gst_rate = 1800, hsn = '4202', unit = 'NOS', price = 70000, offer_price = 60000, dealer_price = 55000, gst = 3000 WHERE pid = 7");
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  dealerToken = await shop.register(DEALER);
  // The registration is saved under the customer's key, which is found here by searching for the
  // mobile number.
  const { customers } = (await manager.request('GET', `customers?q=${DEALER}`)).json<{ customers: { key: string }[] }>();
  // Saved before the dealer orders, so the invoice carries the GSTIN and is sorted as B2B. The
  // legal name, not "Ravi Rao", is what the register then shows as the buyer.
  const saved = await manager.request('PUT', `customers/${customers[0]?.key ?? ''}/registration`, { gstin: DEALER_GSTIN, legalName: 'Rao Leather Traders' });
  expect(saved.statusCode, saved.body).toBe(200);

  orders.dealer = await placeOrder(shop, { name: 'Ravi Rao', mobno: DEALER, token: dealerToken }, [{ pid: 3, qty: 2 }, { pid: 5, qty: 1 }]);
  orders.large = await placeOrder(shop, guest('Large Buyer'), [{ pid: 7, qty: 2 }]);
  // The 25 wallets are cancelled later while the other line stays, which gives a credit note for
  // part of a sale within the state.
  orders.local = await placeOrder(shop, guest(FORMULA_NAME, BENGALURU), [{ pid: 3, qty: 1 }, { pid: 5, qty: 25 }]);
  orders.smallInter = await placeOrder(shop, guest(), [{ pid: 3, qty: 1 }]);
  // Same goods and quantity as the large order, but within the state: it shows that value alone
  // does not make a sale B2C-large.
  orders.intraLarge = await placeOrder(shop, guest('Big Local Buyer', BENGALURU), [{ pid: 7, qty: 2 }]);
  // Dispatched one after another, since numbers are given in turn: the dealer's invoice must be
  // 000001 for the tests that name it.
  for (const id of [orders.dealer, orders.large, orders.local, orders.smallInter, orders.intraLarge]) await dispatch(id);
  // Still July, so the credit notes fall in the same return as their invoices, but on another day,
  // so the two dates can be told apart.
  await moveClockTo(Date.UTC(2040, 6, 20, 6));
  await cancelProduct(orders.dealer, 5);
  await step(orders.large, 'cancel');
  await cancelProduct(orders.local, 5);
  // The cancelled lines were on their way: their credit notes are issued as their goods come back.
  for (const id of [orders.dealer, orders.large, orders.local]) await receiveEverything(manager, id);
  // An order in the next month shows where one return ends and the next begins, and gives the
  // quarter something from two months.
  await moveClockTo(Date.UTC(2040, 7, 5, 6));
  orders.august = await placeOrder(shop, guest('August Buyer', BENGALURU), [{ pid: 3, qty: 1 }]);
  await dispatch(orders.august);
});
afterAll(() => shop.close());

describe('the GSTR-1 data of a month', () => {
  it('lists each supply in its table, whose sums are those of the issued invoices and credit notes', async () => {
    const file = await gstr1('month=2040-07');
    expect(Object.keys(file)).toEqual(['gstin', 'fp', 'b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'hsn', 'doc_issue']);
    expect(file).toMatchObject({ gstin: SELLER.gstin, fp: '072040' });
    const documents = (await issued()).filter((d) => d.order_id !== orders.august);
    // Picks the stored documents of one kind for the given orders; the expected sums below are
    // built from these, not from figures typed in.
    const of = (kind: string, ...ids: string[]) => documents.filter((d) => d.kind === kind && ids.includes(d.order_id)).map((d) => d.document);
    const sumOf = (docs: Invoice[]) => docs.reduce((sum, d) => add(sum, totalsOf(d)), ZERO);
    const valueOf = (docs: Invoice[]) => docs.reduce((sum, d) => sum + d.totals.total, 0);

    const b2b = list(file.b2b);
    expect(b2b.map((buyer) => buyer.ctin)).toEqual([DEALER_GSTIN]);
    const b2bInvoices = list(b2b[0]?.inv);
    const [dealerInvoice] = of('invoice', orders.dealer);
    // Stored totals are in paise and the file's in rupees, hence the division by 100.
    expect(b2bInvoices).toEqual([
      expect.objectContaining({ inum: dealerInvoice?.number, idt: '10-07-2040', pos: '32', rchrg: 'N', inv_typ: 'R', val: (dealerInvoice?.totals.total ?? 0) / 100 }),
    ]);
    // One item per rate, lowest first, integrated tax only across states.
    expect(list(b2bInvoices[0]?.itms).map((item) => [item.num, Object.keys(item.itm_det as Json), (item.itm_det as Json).rt])).toEqual([
      [1, ['txval', 'rt', 'iamt', 'csamt'], 5],
      [2, ['txval', 'rt', 'iamt', 'csamt'], 18],
    ]);

    // Pairs each table that lists documents one by one with the stored documents it should hold.
    // Credit notes follow their invoice: the dealer's goes to cdnr, the large buyer's to cdnur.
    const cases: [string, Json[], Invoice[]][] = [
      ['b2b', b2bInvoices, of('invoice', orders.dealer)],
      ['b2cl', list(list(file.b2cl)[0]?.inv), of('invoice', orders.large)],
      ['cdnr', list(list(file.cdnr)[0]?.nt), of('credit_note', orders.dealer)],
      ['cdnur', list(file.cdnur), of('credit_note', orders.large)],
    ];
    for (const [section, listed, expected] of cases) {
      // The section's name is on both sides so that a failure says which table is wrong.
      expect([section, portalSums(itemDetails(listed))]).toEqual([section, sumOf(expected)]);
      expect([section, listed.reduce((sum, d) => sum + paise(d.val), 0)]).toEqual([section, valueOf(expected)]);
    }
    expect(list(file.b2cl).map((place) => place.pos)).toEqual(['32']);
    expect(list(file.cdnr)[0]).toMatchObject({ ctin: DEALER_GSTIN, nt: [expect.objectContaining({ ntty: 'C', nt_dt: '20-07-2040', pos: '32', rchrg: 'N', inv_typ: 'R' })] });
    expect(list(file.cdnur)).toEqual([expect.objectContaining({ typ: 'B2CL', ntty: 'C', nt_num: of('credit_note', orders.large)[0]?.number, pos: '32' })]);

    // Small sales, and the large one within the state, less their credit notes, by supply type, place and rate.
    const smallSales = ['local', 'smallInter', 'intraLarge'].map((name) => orders[name as keyof typeof orders]);
    const b2cs = list(file.b2cs);
    // Rows are sorted by place code, then supply type, then rate. The 18% row survives the credit
    // for the wallets because the large sale within the state is in it too.
    expect(b2cs.map((row) => [row.sply_ty, row.pos, row.rt, row.typ])).toEqual([
      ['INTRA', '29', 5, 'OE'],
      ['INTRA', '29', 18, 'OE'],
      ['INTER', '32', 5, 'OE'],
    ]);
    // Credit notes to small buyers have no table of their own; they are taken off these sums.
    expect(portalSums(b2cs)).toEqual(add(sumOf(of('invoice', ...smallSales)), sumOf(of('credit_note', ...smallSales)), -1));

    // The HSN summary holds every invoice less every credit note.
    const hsn = list((file.hsn as Json).data);
    // Every wallet invoiced was credited back (the dealer's one, the local buyer's 25): their row nets to nothing and is left out.
    expect(hsn.map((row) => [row.hsn_sc, row.uqc, row.rt])).toEqual([
      ['4202', 'NOS', 18],
      ['4203', 'NOS', 5],
    ]);
    const invoices = documents.filter((d) => d.kind === 'invoice').map((d) => d.document);
    const notes = documents.filter((d) => d.kind === 'credit_note').map((d) => d.document);
    expect(portalSums(hsn)).toEqual(add(sumOf(invoices), sumOf(notes), -1));
    // For 4202, two bags sold across states, two within the state and two credited leave 2. For
    // 4203, the dealer's 2, the local buyer's 1 and the small order's 1 make 4.
    expect(hsn.map((row) => row.qty)).toEqual([2, 4]);
  });

  it('counts the documents issued in each series, and sums each table on the page as in the file', async () => {
    const file = await gstr1('month=2040-07');
    const { documents, sections, gstin, fp, from, to } = await summary('month=2040-07');
    expect({ gstin, fp, from, to }).toEqual({ gstin: SELLER.gstin, fp: '072040', from: '2040-07-01', to: '2040-07-31' });
    // Five orders were dispatched in July and three of them had goods credited, hence five
    // invoices and three credit notes, each kind in its own series.
    expect(documents).toEqual([
      { kind: 'invoice', from: 'VEL/40-41/000001', to: 'VEL/40-41/000005', total: 5, cancelled: 0, net: 5 },
      { kind: 'credit_note', from: 'VCN/40-41/000001', to: 'VCN/40-41/000003', total: 3, cancelled: 0, net: 3 },
    ]);
    expect(file.doc_issue).toEqual({
      doc_det: [
        { doc_num: 1, doc_typ: 'Invoices for outward supply', docs: [{ num: 1, from: 'VEL/40-41/000001', to: 'VEL/40-41/000005', totnum: 5, cancel: 0, net_issue: 5 }] },
        { doc_num: 5, doc_typ: 'Credit Note', docs: [{ num: 1, from: 'VCN/40-41/000001', to: 'VCN/40-41/000003', totnum: 3, cancel: 0, net_issue: 3 }] },
      ],
    });
    // Taking the first group of b2b, b2cl and cdnr is enough here, because July has one registered
    // buyer and one place with a large sale.
    const inFile: Record<string, Json[]> = {
      b2b: list(list(file.b2b)[0]?.inv),
      b2cl: list(list(file.b2cl)[0]?.inv),
      b2cs: list(file.b2cs),
      cdnr: list(list(file.cdnr)[0]?.nt),
      cdnur: list(file.cdnur),
      hsn: list((file.hsn as Json).data),
    };
    for (const totals of sections) {
      const rows = inFile[totals.section] ?? [];
      // Summed tables carry the amounts on the row itself, the others within their items. The
      // count is of rows or documents in the table, not of items.
      const details = ['b2cs', 'hsn'].includes(totals.section) ? rows : itemDetails(rows);
      const { taxable, igst, cgst, sgst } = totals;
      expect([totals.section, totals.count, { taxable, igst, cgst, sgst }]).toEqual([totals.section, rows.length, portalSums(details)]);
    }
  });

  it('covers a quarter under its last month, and leaves out what a month with nothing lacks', async () => {
    // August lies in the quarter July to September, so the period is named after September
    // (092040), and August's single invoice brings the total from 5 to 6.
    const quarter = await summary('month=2040-08&span=quarter');
    expect(quarter).toMatchObject({ fp: '092040', from: '2040-07-01', to: '2040-09-30' });
    expect(quarter.documents.map((series) => [series.kind, series.from, series.to, series.total])).toEqual([
      ['invoice', 'VEL/40-41/000001', 'VEL/40-41/000006', 6],
      ['credit_note', 'VCN/40-41/000001', 'VCN/40-41/000003', 3],
    ]);
    const august = await gstr1('month=2040-08');
    expect(list(august.b2cs).map((row) => [row.sply_ty, row.pos, row.rt])).toEqual([['INTRA', '29', 5]]);
    expect(Object.keys(august)).toEqual(['gstin', 'fp', 'b2cs', 'hsn', 'doc_issue']);

    // With no documents the file keeps its two heading fields and nothing else, whereas the
    // summary below still lists all six tables with zeros.
    expect(await gstr1('month=2040-11')).toEqual({ gstin: SELLER.gstin, fp: '112040' });
    const nothing = await summary('month=2040-11&span=month');
    expect(nothing.documents).toEqual([]);
    expect(nothing.sections.map((s) => [s.section, s.count, s.value])).toEqual(['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'hsn'].map((s) => [s, 0, 0]));
    expect(nothing.warnings).toEqual([]);
    // An empty month still gives the header row, with the byte order mark before its first column
    // name.
    expect((await register('month=2040-11')).trimEnd().split('\n')).toEqual([`\uFEFF${INVOICE_REGISTER_COLUMNS.join(',')}`]);
  });

  it('is refused to packers and for a month it cannot read', async () => {
    const returns = 'Only a manager or an accountant can export the orders and the GST returns.';
    for (const [path, message] of [
      ['gst-return?month=2040-07', returns],
      ['gst-return/gstr1.json?month=2040-07', returns],
      ['gst-return/register.csv?month=2040-07', returns],
      ['settings/tax-thresholds', "Only a manager can change the shop's settings and messages."],
    ]) {
      expect(refusal(await packer.request('GET', path ?? ''))).toEqual({ status: 403, message });
    }
    // A missing month, a month 13, a word and a month with characters after it get the same
    // answer.
    for (const query of ['', 'month=2040-13', 'month=July', "month=2040-07'--"]) {
      expect(refusal(await manager.request('GET', `gst-return/gstr1.json?${query}`))).toEqual({ status: 400, message: 'Choose the month.' });
    }
    expect(refusal(await manager.request('GET', 'gst-return?month=2040-07&span=year'))).toEqual({ status: 400, message: 'Choose a month or a quarter.' });
  });
});

describe('the invoice register', () => {
  it('opens with a byte order mark and has a row per document line, formulas kept as text', async () => {
    const text = await register('month=2040-07');
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Without bom: true the mark would become part of the first column's name and that column
    // could not be found by it.
    const rows = parse<Record<string, string>>(text, { columns: true, bom: true });
    const documents = (await issued()).filter((d) => d.order_id !== orders.august);
    // A row is expected for each line of each document, in order of issue, with line numbers
    // starting again at 1 in every document.
    expect(rows.map((row) => [row.document, row.number, row.line])).toEqual(
      documents.flatMap(({ kind, document }) => document.rows.map((_, i) => [kind === 'invoice' ? 'Invoice' : 'Credit note', document.number, String(i + 1)])),
    );
    const local = rows.filter((row) => row.order_id === orders.local);
    // Within the state the 5% is split into 2.5 central and 2.5 state, and integrated tax is
    // written as zero rather than left empty.
    expect(local[0]).toMatchObject({ buyer: `'${FORMULA_NAME}`, gstin: '', place_of_supply: '29-Karnataka', supply: 'B2CS', hsn: '4203', gst_rate: '5', cgst_rate: '2.5', sgst_rate: '2.5', igst_rate: '0', igst: '0.00' });
    // The dealer's credit note holds just the cancelled wallet at 18%, and names in "against" the
    // invoice it corrects.
    const dealer = rows.find((row) => row.order_id === orders.dealer && row.document === 'Credit note');
    expect(dealer).toMatchObject({ buyer: 'Rao Leather Traders', gstin: DEALER_GSTIN, supply: 'B2B', against: 'VEL/40-41/000001', igst_rate: '18', cgst: '0.00' });
    // Each line's taxable value and taxes add up to its total.
    for (const row of rows) expect(paise(row.taxable_value) + paise(row.cgst) + paise(row.sgst) + paise(row.igst)).toBe(paise(row.total));
  });
});

async function orderExport(): Promise<Record<string, string>[]> {
  // Oldest first matches the register's order, because the setup dispatched orders in the order
  // they were placed. The comparison below goes by position and would fail with another sorting.
  const response = await manager.request('GET', 'orders/export.csv?sort=placed&dir=asc');
  expect(response.statusCode, response.body).toBe(200);
  return parse<Record<string, string>>(response.body, { columns: true, bom: true });
}

describe('the orders export', () => {
  it('states each invoiced line as its invoice does, and leaves a line no invoice holds without', async () => {
    // Placed but never dispatched, so no invoice exists for it.
    const notInvoiced = await placeOrder(shop, guest(), [{ pid: 3, qty: 1 }]);
    const exported = await orderExport();
    // The quarter is asked for, not July, because the export also holds the August order. Credit
    // notes are dropped since the export states lines as they were invoiced.
    const invoiceRows = parse<Record<string, string>>(await register('month=2040-08&span=quarter'), { columns: true, bom: true }).filter((row) => row.document === 'Invoice');
    const columns = ['invoice_number', 'place_of_supply', 'hsn', 'gst_rate', 'taxable_value', 'cgst', 'sgst', 'igst'] as const;
    // The two files differ in one heading: invoice_number in the export is plain number in the
    // register.
    const pick = (row: Record<string, string>) => columns.map((column) => row[column === 'invoice_number' ? 'number' : column]);
    const invoiced = exported.filter((row) => row.order_id !== notInvoiced);
    expect(invoiced.map((row) => [row.order_id, ...columns.map((column) => row[column])])).toEqual(invoiceRows.map((row) => [row.order_id, ...pick(row)]));
    // The dealer's wallet, credited after its invoice, stays as the invoice charged it.
    expect(invoiced.find((row) => row.order_id === orders.dealer && row.pid === '5')).toMatchObject({ line_status: 'CANCELLED', invoice_number: 'VEL/40-41/000001', gst_rate: '18', cgst: '0.00' });
    // The columns are present but empty, not zero, for a line without an invoice.
    expect(exported.find((row) => row.order_id === notInvoiced)).toMatchObject(Object.fromEntries(columns.map((column) => [column, ''])));
  });
});

describe('figures from the issued documents', () => {
  it('stay as issued after the seller, the rate slabs and a product price change', async () => {
    // An invoice issued before documents were kept is made once, at its first use, and kept.
    const kept = await shop.rows<{ snapshot: string }>("SELECT snapshot FROM tax_documents WHERE number = 'VEL/40-41/000004'");
    // Emptying the snapshot puts this invoice in the state of one issued before documents were
    // kept.
    await shop.sql("UPDATE tax_documents SET snapshot = NULL WHERE number = 'VEL/40-41/000004'");
    // The reads run one after another, and the first that needs the emptied invoice makes its
    // snapshot again. This must happen before the seller and products change, so that the
    // comparison with the kept snapshot is a fair one.
    const before = { file: await gstr1('month=2040-07'), csv: await register('month=2040-07'), summary: await summary('month=2040-07'), orders: await orderExport() };
    expect(await shop.rows("SELECT snapshot FROM tax_documents WHERE number = 'VEL/40-41/000004'")).toEqual(kept);
    const seller = (await manager.request('GET', 'settings/seller')).json<{ version: number }>();
    const moved = await manager.request('PUT', 'settings/seller', { legalName: 'Velmora Retail LLP', address: '1 New Road\nMysuru 570001', state: '', gstin: '29AABCV1234K1Z9', version: seller.version });
    expect(moved.statusCode, moved.body).toBe(200);
    // The new slabs leave out 5% and 18%, the two rates the issued invoices use.
    expect((await manager.request('PUT', 'gst-slabs', { slabs: [0, 1200, 2800] })).statusCode).toBe(200);
    await shop.sql('UPDATE products SET offer_price = offer_price + 100, gst_rate = 1200, hsn = \'9999\'');
    // Equality covers the file's heading as well as its tables, so the return's own gstin must
    // also stay as it was.
    expect({ file: await gstr1('month=2040-07'), csv: await register('month=2040-07'), summary: await summary('month=2040-07'), orders: await orderExport() }).toEqual(before);
  });
});

describe('the thresholds', () => {
  const thresholds = async () => (await manager.request('GET', 'settings/tax-thresholds')).json<TaxThresholds>();

  it('hold the values in force, each B2C-large value from its day, and sort invoices by the one of their day', async () => {
    const seeded = await thresholds();
    expect(seeded).toEqual({ ewayBill: 50_000, b2cLarge: [{ from: '2017-07-01', amount: 250_000 }, { from: '2024-08-01', amount: 100_000 }], version: 0 });
    const later = [...seeded.b2cLarge, { from: '2040-07-15', amount: 500_000 }];
    // Sent out of order on purpose: the reply must have them sorted by day. A successful save
    // raises the version from 0 to 1.
    const saved = await manager.request('PUT', 'settings/tax-thresholds', { ewayBill: 75_000, b2cLarge: [later[2], later[0], later[1]], version: seeded.version });
    expect(saved.json()).toEqual({ ewayBill: 75_000, b2cLarge: later, version: 1 });
    const audit = (await manager.request('GET', 'audit?q=thresholds')).json<{ entries: { action: string; before: unknown; after: unknown }[] }>();
    // The page works in rupees but the audit records paise: ₹50,000 appears as 5,000,000.
    expect(audit.entries[0]).toMatchObject({ action: 'settings.tax_thresholds', before: { ewayBill: 5_000_000 }, after: { ewayBill: 7_500_000 } });
    // The invoices of 10 July stay under the value of their day.
    expect(list((await gstr1('month=2040-07')).b2cl)).toHaveLength(1);

    // Replaces the whole list with one value that already applies on 10 July. Unlike the seller or
    // a price, a threshold is looked up when the return is made, so invoices already issued are
    // sorted anew.
    const raised = await manager.request('PUT', 'settings/tax-thresholds', { ewayBill: 75_000, b2cLarge: [{ from: '2040-07-01', amount: 500_000 }], version: 1 });
    expect(raised.statusCode, raised.body).toBe(200);
    const file = await gstr1('month=2040-07');
    // The sale of the large buyer moves to the small sales, and its credit note moves with it, so
    // both tables disappear.
    expect([file.b2cl, file.cdnur]).toEqual([undefined, undefined]);
    const rows = parse<Record<string, string>>(await register('month=2040-07'), { columns: true, bom: true });
    // The set folds the buyer's invoice and credit note rows into one value, which proves that
    // both are classed alike.
    expect(new Set(rows.filter((row) => row.order_id === orders.large).map((row) => row.supply))).toEqual(new Set(['B2CS']));
  });

  it('take one of two saves made at once on the same copy, and refuse what is not a threshold', async () => {
    const { version } = await thresholds();
    const body = (amount: number) => ({ ewayBill: 50_000, b2cLarge: [{ from: '2024-08-01', amount }], version });
    // Both requests carry the same version, so whichever is stored first makes the other out of
    // date. Either may win, hence the sorted status codes.
    const replies = await Promise.all([manager.request('PUT', 'settings/tax-thresholds', body(100_000)), manager.request('PUT', 'settings/tax-thresholds', body(200_000))]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    const stale = replies.find((reply) => reply.statusCode === 409)?.json<{ message: string; thresholds: TaxThresholds }>();
    // The refused save gets the stored thresholds back with its message, so the page can show them
    // without asking again.
    expect(stale?.thresholds).toEqual(await thresholds());
    expect(stale?.message).toBe('A colleague saved the thresholds meanwhile: theirs are shown now. Make your change again.');

    // Read again because the race raised the version. Each case below then differs from a valid
    // save in one point, and its message can come from that point alone.
    const current = await thresholds();
    const cases: [unknown, string][] = [
      [{ ...current, ewayBill: 0 }, 'The e-way bill threshold is at least ₹1.'],
      [{ ...current, ewayBill: 12.5 }, 'The e-way bill threshold is an amount in whole rupees.'],
      [{ ...current, b2cLarge: [] }, 'Keep at least one B2C-large threshold.'],
      [{ ...current, b2cLarge: [{ from: '2024-02-30', amount: 1 }] }, 'That day does not exist.'],
      [{ ...current, b2cLarge: [{ from: '2024-08-01', amount: 1 }, { from: '2024-08-01', amount: 2 }] }, 'Two B2C-large thresholds apply from the same day: keep one.'],
    ];
    for (const [sent, message] of cases) expect(refusal(await manager.request('PUT', 'settings/tax-thresholds', sent))).toEqual({ status: 400, message });
    // The packer sends thresholds that a manager could save, so the refusal is due to the role.
    expect(refusal(await packer.request('PUT', 'settings/tax-thresholds', current)).status).toBe(403);
    // None of the refused saves may leave a trace, not even a raised version.
    expect(await thresholds()).toEqual(current);
  });
});
