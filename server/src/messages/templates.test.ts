import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './messageValues.js';
import { unknownPlaceholders } from '@velmora/contract/messages';
import { render, type PlaceholderValues } from './templates.js';

const VALUES: PlaceholderValues = {
  name: 'Asha {note}',
  order: '8334139e-aaaa',
  short_order: '8334139e',
  tracking_id: 'TRK-1',
  note: '<b>packed</b> & sent',
  lines: '2 × Tote (Brown)',
  total: '₹2400',
  refund: '₹300 by UPI',
};

describe('a template', () => {
  it.each([
    ['Order {short_order}: {lines}, {total}', 'Order 8334139e: 2 × Tote (Brown), ₹2400'],
    // A value is put in once, as it is: braces and markup in it stay text.
    ['Dear {name}', 'Dear Asha {note}'],
    ['{note}', '<b>packed</b> & sent'],
    ['{order}{tracking_id}', '8334139e-aaaaTRK-1'],
    ['No placeholder, a lone { and }', 'No placeholder, a lone { and }'],
  ])('%j reads %j', (template, text) => {
    expect(render(template, VALUES)).toBe(text);
  });

  it.each([
    ['Order {short_order} for {name}', []],
    ['{Name} {order_id} {Name}', ['Name', 'order_id']],
    ['{tracking id} {} {{note}}', ['tracking id', '']],
    ['{constructor} {toString}', ['constructor', 'toString']],
  ])('%j names the unknown %j', (template, unknown) => {
    expect(unknownPlaceholders(template)).toEqual(unknown);
  });
});

describe('an e-mail address the shopper gave', () => {
  it.each([
    ['asha@example.com', true],
    ['asha.menon+orders@mail.example.co.in', true],
    ['asha@example', false],
    ['asha@example.com, other@example.com', false],
    ['Asha <asha@example.com>', false],
    ['asha@example.com\r\nBcc: other@example.com', false],
    ['', false],
  ])('%j may be written to: %s', (address, usable) => {
    expect(isEmailAddress(address)).toBe(usable);
  });
});
