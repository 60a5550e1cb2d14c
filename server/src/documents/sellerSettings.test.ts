/*
 * Checks how the raw SHOP_* settings become the seller's details: what is trimmed, defaulted or
 * left empty, and which contradictions throw.
 */
import { describe, expect, it } from 'vitest';
import { indianState } from '@velmora/contract/indianStates';
import { sellerFromEnvironment } from './sellerSettings.js';

describe('sellerFromEnvironment', () => {
  it('reads the seller, taking the state from the GSTIN when none is set', () => {
    // The address uses both separators: `\\n` here is a backslash and an n, the second a real line
    // break. The state follows the GSTIN's first two digits, 27, whatever the address says.
    const seller = sellerFromEnvironment({
      SHOP_LEGAL_NAME: ' Velmora Leather Pvt Ltd ',
      SHOP_ADDRESS: '12 MG Road\\nBengaluru 560001\nKarnataka',
      SHOP_GSTIN: '27aapfu0939f1zv',
    });
    expect(seller).toEqual({
      legalName: 'Velmora Leather Pvt Ltd',
      address: ['12 MG Road', 'Bengaluru 560001', 'Karnataka'],
      state: indianState('Maharashtra'),
      gstin: '27AAPFU0939F1ZV',
    });
  });

  it('leaves out what is not set, so that an invoice can say what is missing', () => {
    // A value of spaces counts as not set, and the state's name matches in any case.
    expect(sellerFromEnvironment({ SHOP_STATE: 'karnataka', SHOP_GSTIN: ' ' })).toEqual({
      legalName: '',
      address: [],
      state: indianState('29'),
      gstin: undefined,
    });
  });

  it.each([
    [{ SHOP_GSTIN: '27AAPFU0939F1ZW' }, /SHOP_GSTIN is not a GSTIN/],
    [{ SHOP_STATE: 'Atlantis' }, /SHOP_STATE is not an Indian state/],
    [{ SHOP_STATE: '29', SHOP_GSTIN: '27AAPFU0939F1ZV' }, /SHOP_STATE is Karnataka, but SHOP_GSTIN is registered in Maharashtra/],
  ])('stops the start on %o', (env, message) => {
    expect(() => sellerFromEnvironment(env)).toThrow(message);
  });
});
