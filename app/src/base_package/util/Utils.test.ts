/*
 * Pins the loose email check and the text helpers to tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { CustomValidator } from './ui/CustomValidator';
import { textForm, Utils } from './Utils';

describe('validateEmail', () => {
  // Only the first at sign and full stop count: ".a@b" fails with its stop at index 0, while
  // "a.b@c" passes with stop 1 and at sign 3.
  it.each([
    ['a@b.c', true],
    ['a.b@c', true],
    ['@b.c', false],
    ['.a@b', false],
    ['ab.c', false],
    ['a@bc', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(CustomValidator.validateEmail(text)).toBe(valid);
  });
});

describe('text helpers', () => {
  it('counts the elements that are not null', () => {
    expect(Utils.arrayCount([null, 3, null])).toBe(1);
  });

  it.each([
    [null, '', 'null'],
    ['null', '', 'null'],
    ['Asha', 'Asha', 'Asha'],
    [5, '5', '5'],
  ])('echo and text form of %s', (value, echoed, stored) => {
    expect(Utils.echo(value)).toBe(echoed);
    expect(textForm(value)).toBe(stored);
  });
});
