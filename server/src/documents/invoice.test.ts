import { describe, expect, it } from 'vitest';
import { line, order, SELLER, stateNamed } from '../testing/documentFixtures.js';
import { DocumentRefused } from './documentRefused.js';
import { buildInvoice } from './invoice.js';
import { buildPackingSlip } from './packingSlip.js';

describe('buildInvoice', () => {
  it('charges what each line stored, leaving the cancelled line out, so the total is the order total without it', () => {
    const invoice = buildInvoice(SELLER, order());
    expect(invoice.rows.map((row) => [row.description, row.hsn, row.qty, row.taxable, row.tax, row.delivery, row.total])).toEqual([
      ['Classic leather belt', '4203', 2, 99800, { central: 2500, state: 2500, integrated: 0 }, 4000, 108800],
      ['Slim wallet', '420231', 1, 30000, { central: 1000, state: 1000, integrated: 0 }, 0, 32000],
    ]);
    expect(invoice.totals).toEqual({ taxable: 129800, tax: { central: 3500, state: 3500, integrated: 0 }, delivery: 4000, total: 140800 });
    expect(invoice.totalInWords).toBe('Rupees One Thousand Four Hundred Eight Only');
  });

  it('gives the rate the line was charged at, GST counted once per line whatever the quantity', () => {
    const [belt, wallet] = buildInvoice(SELLER, order()).rows;
    expect(belt?.rate).toBeCloseTo((50 / 998) * 100);
    expect(wallet?.rate).toBeCloseTo((20 / 300) * 100);
  });

  it.each([
    ['560011', undefined, 'Karnataka', { kind: 'intra', stateTax: 'SGST' }],
    ['400001', undefined, 'Maharashtra', { kind: 'inter' }],
    ['400001', 'Karnataka', 'Karnataka', { kind: 'intra', stateTax: 'SGST' }],
    ['999001', 'Goa', 'Goa', { kind: 'inter' }],
  ])('pincode %s with place of supply set to %s supplies to %s', (pincode, chosen, supply, split) => {
    const invoice = buildInvoice(
      SELLER,
      order({ buyer: { ...order().buyer, pincode }, placeOfSupply: chosen === undefined ? undefined : stateNamed(chosen) }),
    );
    expect(invoice.placeOfSupply.name).toBe(supply);
    expect(invoice.split).toEqual(split);
  });

  it('charges integrated tax whole across states, and halves odd paise without losing one', () => {
    const inter = buildInvoice(SELLER, order({ buyer: { ...order().buyer, pincode: '110001' } }));
    expect(inter.totals.tax).toEqual({ central: 0, state: 0, integrated: 7000 });
    const odd = buildInvoice(SELLER, order({ lines: [line({ gst: 51 })] }));
    expect(odd.rows[0]?.tax).toEqual({ central: 2550, state: 2550, integrated: 0 });
  });

  it.each([
    [{ ...SELLER, gstin: undefined }, "The invoice cannot be made until the shop settings have the seller's GSTIN."],
    [{ legalName: '', address: [], state: undefined, gstin: undefined }, "until the shop settings have the seller's legal name, address, state, GSTIN."],
  ])('refuses while the seller settings lack something', (seller, message) => {
    expect(() => buildInvoice(seller, order())).toThrow(new DocumentRefused(message).message);
  });

  it.each([
    [order({ buyer: { ...order().buyer, pincode: '999001' } }), /names no state: set the place of supply/],
    [order({ lines: [line({ order_status: 'CANCELLED' })] }), /nothing to invoice/],
    [order({ lines: [{ ...line(), line_total: 1 }] }), /Line 1 \(Classic leather belt\) does not add up/],
  ])('refuses an order it cannot invoice (%#)', (source, message) => {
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
    expect(slip.sender).toEqual(['Velmora Leather Goods Private Limited', 'No. 14, 2nd Cross, Residency Road', 'Bengaluru 560025']);
  });

  it('refuses an order with every line cancelled', () => {
    expect(() => buildPackingSlip(SELLER, order({ lines: [line({ order_status: 'CANCELLED' })] }))).toThrow(/nothing to pack/);
  });
});
