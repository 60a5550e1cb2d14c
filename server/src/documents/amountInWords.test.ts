/*
 * Pins the wording of amounts given in paise, with cases at the points where it changes: zero, the
 * teens, the hyphenated tens, lakh, crore, a crore count above 99, and paise alone. Digit
 * separators follow Indian grouping with the paise last, so 12_34_567_50 is 12,34,567 rupees and
 * 50 paise.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './amountInWords.js';

describe('amountInWords', () => {
  it.each([
    [0, 'Rupees Zero Only'],
    [700, 'Rupees Seven Only'],
    [1900, 'Rupees Nineteen Only'],
    [2000, 'Rupees Twenty Only'],
    [4200, 'Rupees Forty-Two Only'],
    [10000, 'Rupees One Hundred Only'],
    [100100, 'Rupees One Thousand One Only'],
    [1088_00, 'Rupees One Thousand Eighty-Eight Only'],
    [99_999_00, 'Rupees Ninety-Nine Thousand Nine Hundred Ninety-Nine Only'],
    [1_00_000_00, 'Rupees One Lakh Only'],
    [1_00_001_00, 'Rupees One Lakh One Only'],
    [12_34_567_50, 'Rupees Twelve Lakh Thirty-Four Thousand Five Hundred Sixty-Seven and Fifty Paise Only'],
    [99_99_999_99, 'Rupees Ninety-Nine Lakh Ninety-Nine Thousand Nine Hundred Ninety-Nine and Ninety-Nine Paise Only'],
    [1_00_00_000_00, 'Rupees One Crore Only'],
    [5_00_20_000_00, 'Rupees Five Crore Twenty Thousand Only'],
    [1234_56_78_901_00, 'Rupees One Thousand Two Hundred Thirty-Four Crore Fifty-Six Lakh Seventy-Eight Thousand Nine Hundred One Only'],
    [50, 'Fifty Paise Only'],
    [5, 'Five Paise Only'],
  ])('%i paise is "%s"', (paise, words) => {
    expect(amountInWords(paise)).toBe(words);
  });

  // -100 fails the sign check and the others Number.isSafeInteger: 12.5 is no integer, and the
  // last value lies beyond the safe range.
  it.each([-100, 12.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses %d, which is no amount in paise', (paise) => {
    expect(() => amountInWords(paise)).toThrow(RangeError);
  });
});
