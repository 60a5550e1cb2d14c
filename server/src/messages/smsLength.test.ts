/*
 * Checks the encoding `smsLength` picks for a text, the length it counts in that encoding and the
 * number of parts this makes.
 */
import { describe, expect, it } from 'vitest';
import { smsLength } from '@velmora/contract/smsLength';

describe('the length of an SMS', () => {
  // A lone message holds 160 septets or 70 UTF-16 units, but parts of a longer one hold 153 or 67,
  // as each also carries a joining header. So 306 septets fill two parts and 307 need a third,
  // while 138 Unicode units exceed 2 × 67 = 134 and take three.
  it.each([
    ['', { encoding: 'GSM-7', length: 0, parts: 0 }],
    ['a'.repeat(160), { encoding: 'GSM-7', length: 160, parts: 1 }],
    ['a'.repeat(161), { encoding: 'GSM-7', length: 161, parts: 2 }],
    ['a'.repeat(306), { encoding: 'GSM-7', length: 306, parts: 2 }],
    ['a'.repeat(307), { encoding: 'GSM-7', length: 307, parts: 3 }],
    // The extension table's characters take two septets each.
    ['€'.repeat(80), { encoding: 'GSM-7', length: 160, parts: 1 }],
    ['{}'.repeat(40) + 'a', { encoding: 'GSM-7', length: 161, parts: 2 }],
    ['Total Rs. 1,857.00 é£', { encoding: 'GSM-7', length: 21, parts: 1 }],
    // One character outside GSM-7 sends the whole text as Unicode.
    ['Total ₹1,857.00', { encoding: 'Unicode', length: 15, parts: 1 }],
    ['₹' + 'a'.repeat(69), { encoding: 'Unicode', length: 70, parts: 1 }],
    ['₹' + 'a'.repeat(70), { encoding: 'Unicode', length: 71, parts: 2 }],
    ['नमस्ते'.repeat(23), { encoding: 'Unicode', length: 138, parts: 3 }],
    // An emoji is two UTF-16 units.
    ['😀'.repeat(35), { encoding: 'Unicode', length: 70, parts: 1 }],
  ])('%j', (text, expected) => {
    expect(smsLength(text)).toMatchObject(expected);
  });
});
