/*
 * Vitest checks that pin down the arithmetic and the refusals of the invoice, and what a packing
 * slip lists. Most cases start from the shared order and line fixtures and override just the
 * fields under test, then compare the built document with literal amounts or with sums derived
 * from the stored lines. Stored lines are in whole rupees while invoice amounts are in paise, so
 * the derived values are multiplied by 100 first.
 */
import { describe, expect, it } from 'vitest';
import { line, order, SELLER, stateNamed } from '../testing/documentFixtures.js';
import { DocumentRefused } from './documentRefused.js';
import { buildInvoice } from './invoice.js';
import { buildPackingSlip } from './packingSlip.js';

describe('buildInvoice', () => {
  it('charges what each line stored, leaving the cancelled line out, so the total is the order total without it', () => {
    const invoice = buildInvoice(SELLER, order());
    // The belt's value of 108800 paise at 5 % gives 108800 / 1.05 = 103619 taxable and 5181 tax.
    // That tax is odd, so central gets 2590 and state the spare paisa.
    expect(invoice.rows.map((row) => [row.description, row.hsn, row.qty, row.unit, row.rate, row.taxable, row.tax, row.delivery, row.total])).toEqual([
      ['Classic leather belt', '4203', 2, 'NOS', 5, 103619, { central: 2590, state: 2591, integrated: 0 }, 4000, 108800],
      ['Slim wallet', '420231', 1, 'NOS', 5, 30476, { central: 762, state: 762, integrated: 0 }, 0, 32000],
    ]);
    expect(invoice.totals).toEqual({ taxable: 134095, tax: { central: 3352, state: 3353, integrated: 0 }, total: 140800 });
    expect(invoice.totalInWords).toBe('Rupees One Thousand Four Hundred Eight Only');
  });

  // Each line's value is what the shopper was charged for it: price × quantity + the app's GST
  // amount + delivery, once per line. The invoice states it inclusive of GST at the product's rate.
  it.each([
    ['one unit at the offer price, within the state', { price: 499, qty: 1, gst: 25, del_charge: 40, gst_rate: 500 }, '560011'],
    ['two units at the offer price, across states', { price: 499, qty: 2, gst: 25, del_charge: 40, gst_rate: 500 }, '400001'],
    ['25 units at the dealer price, across states, no delivery', { price: 4559, qty: 25, gst: 228, del_charge: 0, gst_rate: 1800 }, '110001'],
    ['25 units at the dealer price, within the state', { price: 4559, qty: 25, gst: 228, del_charge: 120, gst_rate: 1800 }, '560011'],
    ['one unit at 18 % with delivery, within the state', { price: 1299, qty: 1, gst: 65, del_charge: 60, gst_rate: 1800 }, '560025'],
    ['a value whose tax ends in half a paisa or less: one rupee at 5 %', { price: 1, qty: 1, gst: 0, del_charge: 0, gst_rate: 500 }, '560011'],
    ['an odd tax split in two, at 3 %', { price: 333, qty: 1, gst: 0, del_charge: 0, gst_rate: 300 }, '560011'],
    ['a line at 0 %', { price: 250, qty: 2, gst: 0, del_charge: 40, gst_rate: 0 }, '400001'],
  ])('states %s inclusive of the product\'s rate, to the paisa', (_case, fields, pincode) => {
    const stored = line(fields);
    // Spreading the fixture's buyer changes the pincode alone, and the pincode decides between the
    // intra-state and inter-state split.
    const invoice = buildInvoice(SELLER, order({ buyer: { ...order().buyer, pincode }, lines: [stored] }));
    const [row] = invoice.rows;
    if (!row) throw new Error('no row');
    const value = stored.line_total * 100;
    const rate = fields.gst_rate / 10_000;
    const tax = row.tax.central + row.tax.state + row.tax.integrated;
    expect(row.rate).toBe(fields.gst_rate / 100);
    // The taxable value is rounded to the nearest paisa and the tax is the remainder, so the tax
    // may be off its exact value by half a paisa at most. One rupee at 5 %: 100 / 1.05 rounds to
    // 95, leaving 5 against an exact 4.76.
    expect(Math.abs(tax - (value * rate) / (1 + rate))).toBeLessThanOrEqual(0.5);
    // This has to be exact, with no tolerance: whatever rounding does to the taxable value, the
    // tax makes up the difference.
    expect(row.taxable + tax).toBe(value);
    expect(row.total).toBe(value);
    // The branch follows the split the invoice reports; which split a pincode leads to is checked
    // by the place of supply cases.
    if (invoice.split.kind === 'intra') {
      expect(row.tax.central).toBe(Math.floor(tax / 2));
      expect(row.tax.integrated).toBe(0);
    } else {
      expect([row.tax.central, row.tax.state, row.tax.integrated]).toEqual([0, 0, tax]);
    }
    expect(invoice.totals.total).toBe(value);
  });

  it('adds lines of two slabs up to what the shopper was charged', () => {
    const lines = [line({ price: 4559, qty: 25, gst: 228, del_charge: 120, gst_rate: 1800 }), line({ price: 499, qty: 3, gst: 25, del_charge: 0, gst_rate: 500, unit: 'PCS' })];
    const invoice = buildInvoice(SELLER, order({ lines }));
    // The lines come to 114323 and 1522 rupees, so 11584500 paise are expected. Rounding happens
    // line by line, and the totals add up the rounded rows, which keeps the sum exact across two
    // rates.
    const charged = lines.reduce((total, stored) => total + stored.line_total * 100, 0);
    const { taxable, tax } = invoice.totals;
    expect(taxable + tax.central + tax.state + tax.integrated).toBe(charged);
    expect(invoice.totals.total).toBe(charged);
    expect(invoice.rows.map((row) => [row.rate, row.unit])).toEqual([[18, 'NOS'], [5, 'PCS']]);
  });

  it.each([
    ['560011', undefined, 'Karnataka', { kind: 'intra', stateTax: 'SGST' }],
    ['400001', undefined, 'Maharashtra', { kind: 'inter' }],
    ['400001', 'Karnataka', 'Karnataka', { kind: 'intra', stateTax: 'SGST' }],
    ['999001', 'Goa', 'Goa', { kind: 'inter' }],
  ])('pincode %s with place of supply set to %s supplies to %s', (pincode, chosen, supply, split) => {
    // An undefined choice falls back to the pincode's state. With Goa chosen, 999001 is accepted
    // although that pincode names no state by itself, since the chosen state is used first.
    const invoice = buildInvoice(
      SELLER,
      order({ buyer: { ...order().buyer, pincode }, placeOfSupply: chosen === undefined ? undefined : stateNamed(chosen) }),
    );
    expect(invoice.placeOfSupply.name).toBe(supply);
    expect(invoice.split).toEqual(split);
  });

  it('charges integrated tax whole across states', () => {
    const inter = buildInvoice(SELLER, order({ buyer: { ...order().buyer, pincode: '110001' } }));
    // 5181 for the belt and 1524 for the wallet: the same 6705 that is split into 3352 and 3353
    // within the state.
    expect(inter.totals.tax).toEqual({ central: 0, state: 0, integrated: 6705 });
  });

  it.each([
    [{ ...SELLER, gstin: undefined }, "The invoice cannot be made until the shop settings have the seller's GSTIN."],
    [{ legalName: '', address: [], state: undefined, gstin: undefined }, "until the shop settings have the seller's legal name, address, state, GSTIN."],
  ])('refuses while the seller settings lack something', (seller, message) => {
    // Given a string, toThrow looks for it inside the thrown message, which is why the second case
    // can leave out the beginning of the sentence.
    expect(() => buildInvoice(seller, order())).toThrow(new DocumentRefused(message).message);
  });

  it.each([
    [order({ buyer: { ...order().buyer, pincode: '999001' } }), /names no state: set the place of supply/],
    [order({ lines: [line({ order_status: 'CANCELLED' })] }), /nothing to invoice/],
    [order({ lines: [{ ...line(), line_total: 1 }] }), /Line 1 \(Classic leather belt\) does not add up/],
  ])('refuses an order it cannot invoice (%#)', (source, message) => {
    // The second source fails after cancelled lines are filtered out. The third overwrites the
    // stored total after the fixture has built the line, so price × quantity + GST + delivery no
    // longer equals it.
    expect(() => buildInvoice(SELLER, source)).toThrow(message);
  });
});

describe('buildPackingSlip', () => {
  it('lists the lines to pack with colours and quantities, and the sender', () => {
    const slip = buildPackingSlip(SELLER, order());
    expect(slip.lines).toEqual([
      { title: 'Classic leather belt', colour: 'Brown', qty: 2 },
      { title: 'Slim wallet', colour: 'Black', qty: 1 },
    ]);
    expect(slip.totalQty).toBe(3);
    // The legal name comes first, followed by the address lines in their stored order.
    expect(slip.sender).toEqual(['Velmora Leather Goods Private Limited', 'No. 14, 2nd Cross, Residency Road', 'Bengaluru 560025']);
  });

  it('refuses an order with every line cancelled', () => {
    // With no line left to pack the builder throws, so no empty slip is produced.
    expect(() => buildPackingSlip(SELLER, order({ lines: [line({ order_status: 'CANCELLED' })] }))).toThrow(/nothing to pack/);
  });
});
