/*
 * Builds invoices and packing slips from fixture orders, renders them as real PDFs and checks the
 * text read back page by page. Data runs from the order through buildInvoice or buildPackingSlip
 * into renderPrintJob, and pdfPages turns the bytes into one string a page, so an assertion can
 * say on which page a text stands. The small fixture order fits one page, while bigOrder makes the
 * page breaks, repeated headings and page counts show.
 */
import { describe, expect, it } from 'vitest';
import { line, order, SELLER } from '../testing/documentFixtures.js';
import { pdfPages } from '../testing/pdfText.js';
import { buildInvoice } from './invoice.js';
import { buildPackingSlip } from './packingSlip.js';
import { renderPrintJob } from './printJob.js';

const HINDI_BUYER = { ...order().buyer, name: 'आशा राव', address: 'फ़्लैट 12, शिवाजी नगर, कोथरूड', place: 'पुणे', pincode: '411038' };
const LONG_TITLE = 'Handcrafted full-grain leather executive briefcase with detachable shoulder strap, laptop sleeve and brass buckles';

/** An order of 200 lines, some with long titles and Hindi colours, for a buyer in Pune. */
function bigOrder() {
  // Indexes 0, 7, … 196 take the long title, 29 lines in all, and the other 171 are "Wallet 2" and
  // so on. Quantities run 1, 2, 3 over and over: 66 full rounds make 396, and the last two lines
  // add 1 and 2, so 399 items.
  return order({
    number: 'VLM/2026-27/000043',
    buyer: HINDI_BUYER,
    lines: Array.from({ length: 200 }, (_, i) =>
      line({ title: i % 7 === 0 ? LONG_TITLE : `Wallet ${String(i + 1)}`, colour: i % 2 === 0 ? 'काला' : 'Tan', hsn: '420231', price: 100 + i, qty: 1 + (i % 3), gst: 12, del_charge: 0 }),
    ),
  });
}

describe('the tax invoice PDF', () => {
  it('holds the number, the GSTIN, the HSN codes and units, the rates, the CGST and SGST split and the total in figures and words', async () => {
    const [page, ...more] = await pdfPages(await renderPrintJob({ kind: 'invoices', invoices: [buildInvoice(SELLER, order())] }));
    expect(more).toEqual([]);
    for (const text of [
      'TAX INVOICE',
      'VLM/2026-27/000042',
      'GSTIN 29AAGCB7383J1Z4',
      'Place of supply   Karnataka (29)',
      '4203',
      '420231',
      '2 NOS',
      '5%',
      '@ 2.5%',
      'Taxable value   ₹1,340.95',
      'CGST   ₹33.52',
      'SGST   ₹33.53',
      'Incl. delivery',
      'Invoice total   ₹1,408.00',
      'Rupees One Thousand Four Hundred Eight Only',
      'Asha Rao',
      'Colour: Brown',
    ]) {
      // The tax is ₹67.05, an odd number of paise, so the halves differ by one: 33.52 + 33.53,
      // which with 1,340.95 makes 1,408.00.
      expect(page).toContain(text);
    }
    expect(page).not.toContain('Travel bag');
    expect(page).not.toContain('IGST');
  });

  it('charges IGST alone for a buyer in another state', async () => {
    const invoice = buildInvoice(SELLER, order({ buyer: { ...order().buyer, pincode: '110001' } }));
    const [page] = await pdfPages(await renderPrintJob({ kind: 'invoices', invoices: [invoice] }));
    expect(page).toContain('Place of supply   Delhi (07)');
    expect(page).toContain('IGST   ₹67.05');
    expect(page).toContain('@ 5%');
    expect(page).not.toMatch(/CGST|SGST/);
  });

  it('runs 200 lines over pages, each numbered within its invoice, with every line and the total once', async () => {
    const small = buildInvoice(SELLER, order());
    const big = buildInvoice(SELLER, bigOrder());
    const pages = await pdfPages(await renderPrintJob({ kind: 'invoices', invoices: [small, big] }));
    // Dropping one page leaves the big invoice alone only while the small one fits a single page,
    // which the next check confirms.
    const bigPages = pages.slice(1);
    expect(pages[0]).toContain('Invoice VLM/2026-27/000042 · Page 1 of 1');
    expect(bigPages.length).toBeGreaterThan(3);
    bigPages.forEach((text, i) => expect(text).toContain(`Invoice VLM/2026-27/000043 · Page ${String(i + 1)} of ${String(bigPages.length)}`));
    expect(bigPages.slice(1).every((text) => text.includes('Tax invoice VLM/2026-27/000043 (continued)') && text.includes('Taxable'))).toBe(true);
    const all = bigPages.join('\n');
    // The long title holds no "Wallet", so 200 − 29 = 171 matches are due; a line lost or drawn
    // twice at a page break changes the count.
    expect(all.match(/Wallet \d+/g)).toHaveLength(200 - Math.ceil(200 / 7));
    expect(all.match(/Invoice total/g)).toHaveLength(1);
    expect(all).toContain(`Invoice total   ₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2 }).format(big.totals.total / 100)}`);
  });
});

describe('the packing slip PDF', () => {
  it('lists lines, colours, quantities and the delivery address, and never a price', async () => {
    const [page] = await pdfPages(await renderPrintJob({ kind: 'slips', slips: [buildPackingSlip(SELLER, order())] }));
    for (const text of ['PACKING SLIP', 'Order 8334139e', '8334139e-5b1c-4a55-9d3e-0d6c2f3e7a10', 'Classic leather belt', 'Brown', 'Slim wallet', 'Asha Rao', '4th Block, Jayanagar', 'Bengaluru 560011', '3 items in all']) {
      expect(page).toContain(text);
    }
    // The bare figures are looked for as well as the rupee sign, so a price printed without its
    // sign is caught too.
    expect(page).not.toMatch(/₹|499|1,408|Travel bag/);
  });

  it('puts many orders in one PDF, each from a fresh page', async () => {
    // The id is replaced because bigOrder sets none of its own, and the footers could not tell the
    // two slips apart.
    const big = buildPackingSlip(SELLER, { ...bigOrder(), orderId: 'a1b2c3d4-0000-4000-8000-000000000000' });
    const pages = await pdfPages(await renderPrintJob({ kind: 'slips', slips: [buildPackingSlip(SELLER, order()), big] }));
    expect(pages[0]).toContain('Order 8334139e · Page 1 of 1');
    expect(pages[1]).toContain('Order a1b2c3d4 · Page 1 of');
    expect(pages.at(-1)).toContain(`${String(big.totalQty)} items in all`);
    expect(pages.join('\n').match(/Wallet \d+/g)).toHaveLength(200 - Math.ceil(200 / 7));
  });
});
