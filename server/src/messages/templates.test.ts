/*
 * Pins down how message templates are filled in and checked, and which recipient addresses are
 * accepted. The first tests use fixed values with awkward content. The built-in texts are then run
 * through the same functions with the sample values, so a change to a default text or to the
 * rendering can fail here.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './messageValues.js';
import { MESSAGE_EVENTS, render, SAMPLE_VALUES, unknownPlaceholders, type PlaceholderValues } from '@velmora/contract/messages';
import { smsLength } from '@velmora/contract/smsLength';
import { DEFAULT_TEXTS } from './messageEvents.js';

/**
 * `courier`, `tracking_link` and `amount` are empty to exercise the dropping of lines; `name` and
 * `note` hold braces and markup to show that values are not read again.
 */
const VALUES: PlaceholderValues = {
  name: 'Asha {note}',
  order: '8334139e-aaaa',
  short_order: '8334139e',
  tracking_id: 'TRK-1',
  courier: '',
  tracking_link: '',
  note: '<b>packed</b> & sent',
  lines: '2 × Tote (Brown)',
  total: '2,400.00',
  amount: '',
};

describe('a template', () => {
  // In the second row the courier and link lines vanish whole, labels included. The last line
  // stays for its `tracking_id`, and the space before the empty `{courier}` is trimmed.
  it.each([
    ['Order {short_order}: {lines}, Rs.{total}', 'Order 8334139e: 2 × Tote (Brown), Rs.2,400.00'],
    // A line whose placeholders all come out empty is left out; one with any value stays.
    ['Sent.\nCourier: {courier}\nFollow it: {tracking_link}\nId {tracking_id} {courier}', 'Sent.\nId TRK-1'],
    ['{courier}\n\nDear {name}', 'Dear Asha {note}'],
    // A value is put in once, as it is: braces and markup in it stay text.
    ['Dear {name}', 'Dear Asha {note}'],
    ['{note}', '<b>packed</b> & sent'],
    ['{order}{tracking_id}', '8334139e-aaaaTRK-1'],
    ['No placeholder, a lone { and }', 'No placeholder, a lone { and }'],
  ])('%j reads %j', (template, text) => {
    expect(render(template, VALUES)).toBe(text);
  });

  // Names are case-sensitive, reported once and in order of first appearance. `{}` counts as the
  // empty name, and names found on every object's prototype, like `constructor`, must not pass as
  // known.
  it.each([
    ['Order {short_order} for {name}', []],
    ['{Name} {order_id} {Name}', ['Name', 'order_id']],
    ['{tracking id} {} {{note}}', ['tracking id', '']],
    ['{constructor} {toString}', ['constructor', 'toString']],
  ])('%j names the unknown %j', (template, unknown) => {
    expect(unknownPlaceholders(template)).toEqual(unknown);
  });
});

describe('the built-in texts', () => {
  // The one-part limit is measured with the sample values, so a longer real value can still push
  // an SMS into a second part.
  it.each(MESSAGE_EVENTS)('of %s send their SMS, with the sample order, in one GSM-7 part, and name known placeholders only', (event) => {
    const texts = DEFAULT_TEXTS[event];
    expect(smsLength(render(texts.sms, SAMPLE_VALUES))).toMatchObject({ encoding: 'GSM-7', parts: 1 });
    for (const text of [texts.sms, texts.subject, texts.email]) expect(unknownPlaceholders(text)).toEqual([]);
    // Amounts carry no sign of their own: each text says which it writes.
    for (const text of [texts.sms, texts.subject, texts.email]) expect(text).not.toMatch(/(?<!Rs\.|₹)\{(total|amount)\}/);
  });
});

describe('an e-mail address the shopper gave', () => {
  // Just one bare address passes: a list, a display name or a line break could add recipients or
  // headers to the e-mail.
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
