/*
 * Pins when India's financial year turns over, and the document numbers and series keys built from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { documentNumber, financialYear, seriesOf } from './documentNumbers.js';

describe('financial years', () => {
  // In the last case the closing year is 2100 % 100 = 0, padded to "00".
  it.each([
    // Midnight in India is 18:30 UTC the day before.
    [Date.UTC(2026, 2, 31, 18, 29, 59), '2025-26'],
    [Date.UTC(2026, 2, 31, 18, 30), '2026-27'],
    [Date.UTC(2026, 11, 31, 23, 0), '2026-27'],
    [Date.UTC(2027, 0, 1, 0, 0), '2026-27'],
    [Date.UTC(2099, 6, 1), '2099-00'],
  ])('%i falls in %s', (ms, name) => {
    expect(financialYear(ms).name).toBe(name);
  });

  it('numbers invoices and credit notes in series of their own per year, in at most 16 characters', () => {
    const april = Date.UTC(2026, 3, 1, 6);
    expect([documentNumber('invoice', april, 123), documentNumber('credit_note', april, 7)]).toEqual(['VEL/26-27/000123', 'VCN/26-27/000007']);
    expect(new Set([seriesOf('invoice', april), seriesOf('credit_note', april), seriesOf('invoice', Date.UTC(2027, 3, 1, 6))]).size).toBe(3);
    // Six digits are the most that fit: "VCN/26-27/999999" is exactly 16 characters, and padStart
    // would not shorten a longer count.
    expect(documentNumber('credit_note', april, 999_999)).toMatch(/^[A-Z0-9/-]{1,16}$/);
  });
});
