/*
 * Runs a record through recordPriceTexts and hands the three texts to showPrice, so wording and
 * price choice are tested together.
 */
import { describe, expect, it } from 'vitest';
import { recordPriceTexts, showPrice } from './priceRule';

describe('the price row', () => {
  // Mixed types on purpose: the number 899 becomes "₹899", while the text "1299.50" keeps its
  // final zero.
  const record = { offer_price: 899, dealer_price: '700', price: '1299.50' };

  // The level is compared as exact text, so "05" or a stray space gets the offer price.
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

  // The shop leaves "dealer_price" out of its replies to everyone but dealers.
  it.each(['1', '3', '', undefined])('user level %s sells at the offer price when the record has no dealer price', (level) => {
    const ordinary = { offer_price: '899', price: '1299.50' };
    expect(showPrice(level, ...recordPriceTexts(ordinary))).toEqual({ selling: '₹899', mrp: '₹1299.50' });
  });
});
