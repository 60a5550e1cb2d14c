/*
 * Runs two pure text helpers against tables of inputs and results: one strips blank lines from a
 * colour text, the other turns a stored amount into a number or undefined. Each row is a separate
 * test, and no device or server is set up.
 */
import { describe, expect, it } from 'vitest';
import { cleanColour } from './orderFields';
import { wholeNumber } from './lineTotals';

describe('the colour text of an order line', () => {
  it.each([
    ['two entries separated by a blank line are joined', 'Red\n\nBlue', 'RedBlue'],
    ['a single line break stays', 'Red\nBlue', 'Red\nBlue'],
    ['blanks between the breaks go with them', 'Red \n  \nBlue', 'RedBlue'],
    ['three breaks in a row go', 'Red\n\n\nBlue', 'RedBlue'],
    ['Windows breaks count as breaks', 'Red\r\n\r\nBlue', 'RedBlue'],
    ['a single Windows break stays', 'Red\r\nBlue', 'Red\r\nBlue'],
    ['old Mac breaks count as breaks', 'Red\r\rBlue', 'RedBlue'],
    ['a trailing blank line goes', 'Red\n\n', 'Red'],
    ['blanks without breaks stay', 'Dark  Brown', 'Dark  Brown'],
    ['every run in the text goes', 'A\n\nB\nC\n\n\nD', 'AB\nCD'],
  ])('%s', (_, colour, sent) => {
    expect(cleanColour(colour)).toBe(sent);
  });
});

// Digits alone are not enough: the twenty nines match the digit pattern but exceed the safe
// integer range, while "4e2" fails the pattern though Number would read 400.
describe('stored amounts as whole numbers', () => {
  it.each([
    ['499', 499],
    ['0', 0],
    [' 40 ', 40],
    ['-5', -5],
    ['49.5', undefined],
    ['4e2', undefined],
    ['', undefined],
    ['₹499', undefined],
    ['99999999999999999999', undefined],
    [null, undefined],
  ])('%j reads as %j', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });
});
