/*
 * Checks the lookups that decide the tax on a sale: PIN code to state, seller's and buyer's states
 * to the kind of GST, free text to state, and GSTIN to its state. The cases are tables of input
 * and expected result, and most failures are expected as `undefined` or a `problem` text, not as a
 * thrown error.
 */
import { describe, expect, it } from 'vitest';
import { checkGstin } from './gstin.js';
import { indianState } from '@velmora/contract/indianStates';
import { stateOfPincode, taxSplit } from './placeOfSupply.js';

describe('stateOfPincode', () => {
  // Neighbouring codes part ways here, such as 160062 in Punjab and 160017 in Chandigarh, so a
  // lookup by leading digits would fail. The last row has spaces that must go before the digits
  // are counted.
  it.each([
    ['160062', 'Punjab'],
    ['140301', 'Punjab'],
    ['110001', 'Delhi'],
    ['122002', 'Haryana'],
    ['141001', 'Punjab'],
    ['160017', 'Chandigarh'],
    ['194101', 'Ladakh'],
    ['190001', 'Jammu and Kashmir'],
    ['226001', 'Uttar Pradesh'],
    ['248001', 'Uttarakhand'],
    ['302001', 'Rajasthan'],
    ['380001', 'Gujarat'],
    ['396210', 'Dadra and Nagar Haveli and Daman and Diu'],
    ['396220', 'Dadra and Nagar Haveli and Daman and Diu'],
    ['400001', 'Maharashtra'],
    ['403001', 'Goa'],
    ['452001', 'Madhya Pradesh'],
    ['492001', 'Chhattisgarh'],
    ['500001', 'Telangana'],
    ['520001', 'Andhra Pradesh'],
    ['560001', 'Karnataka'],
    ['600001', 'Tamil Nadu'],
    ['605001', 'Puducherry'],
    ['682001', 'Kerala'],
    ['682555', 'Lakshadweep'],
    ['700001', 'West Bengal'],
    ['737101', 'Sikkim'],
    ['744101', 'Andaman and Nicobar Islands'],
    ['751001', 'Odisha'],
    ['781001', 'Assam'],
    ['793001', 'Meghalaya'],
    ['799001', 'Tripura'],
    ['800001', 'Bihar'],
    ['834001', 'Jharkhand'],
    [' 560 001 ', 'Karnataka'],
  ])('%s delivers to %s', (pincode, state) => {
    expect(stateOfPincode(pincode)?.name).toBe(state);
  });

  // 930056: the army's postal service; 160003 and 396230: post offices in two states.
  it.each(['', '5600', '56000', '5600011', '056000', 'ABCDEF', '999001', '930056', '160003', '396230'])('"%s" names no state', (pincode) => {
    // The first six inputs fail the six-digit pattern; the other four pass it, so their
    // `undefined` has to come from the lookup.
    expect(stateOfPincode(pincode)).toBeUndefined();
  });
});

describe('taxSplit', () => {
  const state = (name: string) => {
    const found = indianState(name);
    // A misspelt state in the table fails here by name instead of reaching `taxSplit` as
    // `undefined`.
    if (!found) throw new Error(name);
    return found;
  };

  // Delhi expects SGST where Chandigarh expects UTGST, so the choice hangs on the state's
  // `territory` flag.
  it.each([
    ['Karnataka', 'Karnataka', { kind: 'intra', stateTax: 'SGST' }],
    ['Karnataka', 'Kerala', { kind: 'inter' }],
    ['Delhi', 'Delhi', { kind: 'intra', stateTax: 'SGST' }],
    ['Chandigarh', 'Chandigarh', { kind: 'intra', stateTax: 'UTGST' }],
    ['Punjab', 'Chandigarh', { kind: 'inter' }],
  ])('a seller in %s supplying to %s', (seller, supply, split) => {
    expect(taxSplit(state(seller), state(supply))).toEqual(split);
  });
});

describe('indianState', () => {
  it.each([['29', 'Karnataka'], ['9', 'Uttar Pradesh'], ['tamil  nadu', 'Tamil Nadu'], ['Andaman & Nicobar Islands', 'Andaman and Nicobar Islands']])(
    '"%s" is %s',
    (text, name) => expect(indianState(text)?.name).toBe(name),
  );

  it.each(['25', '28', 'Atlantis', ''])('"%s" is no state', (text) => expect(indianState(text)).toBeUndefined());
});

describe('checkGstin', () => {
  it('reads a well-formed GSTIN with its state, in any case', () => {
    expect(checkGstin(' 27aapfu0939f1zv ')).toEqual({ gstin: '27AAPFU0939F1ZV', state: indianState('27') });
  });

  // The third input has 15 characters but a wrong fourteenth, so the length message also covers
  // the form.
  it.each([
    ['27AAPFU0939F1ZW', /last character/],
    ['27AAPFU0939F1Z', /15 characters/],
    ['27AAPFU0939F1XV', /15 characters/],
    ['99AAPFU0939F1ZV', /99 is none/],
  ])('refuses %s', (text, problem) => {
    const checked = checkGstin(text);
    // A GSTIN accepted by mistake makes this `false`, which `toMatch` rejects.
    expect('problem' in checked && checked.problem).toMatch(problem);
  });
});
