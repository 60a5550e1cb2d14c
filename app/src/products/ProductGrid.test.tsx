/*
 * Renders the grid with real price rules and reads back the rows, card titles and prices. The
 * records are numbered, so a title or price tells which record it came from.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recordPriceTexts, showPrice } from './priceRule';
import { ProductGrid } from './ProductGrid';
import type { ProductRecord } from './productRecord';

/**
 * The three prices lie in separate ranges: record 1 has offer price 101, dealer price 51 and list
 * price 201, so a displayed number reveals the field it was taken from.
 */
function product(n: number): ProductRecord {
  return { id: String(n), title: `bag ${String(n)}`, img6: `p/${String(n)}.jpg`, utype: 'normal', offer_price: String(100 + n), dealer_price: String(50 + n), price: String(200 + n) };
}

/**
 * Gives the titles row by row, in capitals as the card shows them; an empty half adds no title.
 */
function drawGrid(records: ProductRecord[], userLevel?: string) {
  render(<ProductGrid records={records} imageBaseUrl="http://shop/Velmora/" priceOf={(r) => showPrice(userLevel, ...recordPriceTexts(r))} onOpen={() => undefined} />);
  return screen.queryAllByTestId('product-row').map((row) => within(row).queryAllByText(/^BAG \d+$/).map((title) => title.textContent));
}

describe('the two-column results rows', () => {
  it.each([
    { count: 0, rows: [] },
    { count: 1, rows: [['BAG 1']] },
    { count: 5, rows: [['BAG 1', 'BAG 2'], ['BAG 3', 'BAG 4'], ['BAG 5']] },
  ])('$count records make rows $rows', ({ count, rows }) => {
    const records = Array.from({ length: count }, (_, i) => product(i + 1));
    expect(drawGrid(records)).toEqual(rows);
    // An odd count leaves one half unfilled: 5 records make 5 % 2 = 1 empty half, 0 records make
    // none.
    expect(screen.queryAllByTestId('empty-half')).toHaveLength(count % 2);
  });

  // Only the exact text "5" selects the dealer price; "05" and " 5" would equal it as numbers, yet
  // get the offer price.
  it.each([
    { level: '5', prices: ['₹51', '₹52', '₹53'] },
    { level: '05', prices: ['₹101', '₹102', '₹103'] },
    { level: ' 5', prices: ['₹101', '₹102', '₹103'] },
    { level: '3', prices: ['₹101', '₹102', '₹103'] },
    { level: undefined, prices: ['₹101', '₹102', '₹103'] },
  ])('user level $level: each card shows its own selling price $prices beside its struck list price', ({ level, prices }) => {
    drawGrid([product(1), product(2), product(3)], level);
    const rows = document.querySelectorAll('.price-row');
    expect([...rows].map((row) => row.querySelector('.price-selling')?.textContent)).toEqual(prices);
    expect([...rows].map((row) => row.querySelector('.price-mrp')?.textContent)).toEqual(['₹201', '₹202', '₹203']);
  });
});
