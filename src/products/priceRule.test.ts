/*
 * Checks which price a card sells at for different user levels, passing the record through
 * recordPriceTexts into showPrice as the results page does.
 */
import { describe, expect, it } from 'vitest';
import { recordPriceTexts, showPrice } from './priceRule';

describe('the price row', () => {
  const record = { offer_price: 899, dealer_price: '700', price: '1299.50' };

  // Among these levels just the exact text '5' gets the dealer price; '05' and padded forms do
  // not.
  it.each([
    { level: '5', selling: '₹700' },
    { level: '05', selling: '₹899' },
    { level: ' 5', selling: '₹899' },
    { level: '5 ', selling: '₹899' },
    { level: '1', selling: '₹899' },
    { level: '', selling: '₹899' },
    { level: undefined, selling: '₹899' },
  ])('user level $level sells at $selling, with the list price as sent', ({ level, selling }) => {
    expect(showPrice(level, ...recordPriceTexts(record))).toEqual({ selling, mrp: '₹1299.50' });
  });
});
