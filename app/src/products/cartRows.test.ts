/*
 * Pins the two text rules cart lines rely on: which line breaks vanish from a colour text, and
 * which values count as whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { readInteger, removeBlankLines } from './cartRows';

// The tab case stays whole because only spaces and line feeds may stand before a second break: in
// "Red\n\t\nBlue" the tab stops the run at one break.
describe('blank-line removal in colour texts', () => {
  it.each([
    { text: 'Red\n\nBlue', kept: 'RedBlue' },
    { text: 'Red \t \n\nBlue', kept: 'RedBlue' },
    { text: 'Red\r\n\r\nBlue', kept: 'RedBlue' },
    { text: 'Red\r\rBlue', kept: 'RedBlue' },
    { text: 'Red\n  \n\n\nBlue\n\nGreen', kept: 'RedBlueGreen' },
    { text: 'Red\nBlue', kept: 'Red\nBlue' },
    { text: 'Red\r\nBlue', kept: 'Red\r\nBlue' },
    { text: 'Red\rBlue', kept: 'Red\rBlue' },
    { text: 'Red \r\n \r\nBlue', kept: 'RedBlue' },
    { text: 'Red\n\t\nBlue', kept: 'Red\n\t\nBlue' },
    { text: 'Red', kept: 'Red' },
  ])('$text becomes $kept', ({ text, kept }) => {
    expect(removeBlankLines(text)).toBe(kept);
  });
});

describe('reading a stock or seller id', () => {
  // Twenty nines pass the digit pattern but parse to about 1e20, beyond the safe integers, so they
  // read as null.
  it.each([
    { value: 3, read: 3 },
    { value: '3', read: 3 },
    { value: ' 12 ', read: 12 },
    { value: '0', read: 0 },
    { value: '-2', read: -2 },
    { value: '3.5', read: null },
    { value: 3.5, read: null },
    { value: 'three', read: null },
    { value: '', read: null },
    { value: null, read: null },
    { value: undefined, read: null },
    { value: '99999999999999999999', read: null },
  ])('$value reads as $read', ({ value, read }) => {
    expect(readInteger(value)).toBe(read);
  });
});
