/*
 * Prints documents for buyers whose names and addresses are in ten scripts, and checks that the
 * text extracted from the PDFs equals what was put in. For each script one order feeds the
 * invoice, credit note and packing slip builders; the result goes through renderPrintJob and is
 * read back as trimmed lines. The last group tests scriptRuns without a PDF, on how it divides
 * mixed text among the faces.
 */
import { describe, expect, it } from 'vitest';
import { line, order, SELLER } from '../testing/documentFixtures.js';
import { pdfPages } from '../testing/pdfText.js';
import { buildCreditNote, buildInvoice } from './invoice.js';
import { buildPackingSlip } from './packingSlip.js';
import { renderPrintJob } from './printJob.js';
import { scriptRuns } from './scriptFonts.js';

/**
 * A buyer in each script the documents print. The names hold what shaping changes: conjuncts
 * (श्र, ক্ষ, ஸ்ரீ), vowel signs drawn before their consonant (ि, ে, ൊ) or around it (ো, கொ),
 * reph (र्त), and Malayalam's chillu letters.
 */
const BUYERS = [
  ['Latin', "Zoë D'Souza", 'Flat 3B, Rosário Apartments', 'Panaji'],
  ['Devanagari', 'श्रीमती क्षमा त्रिपाठी', 'फ़्लैट 12, शिवाजी नगर, कोथरूड', 'पुणे'],
  ['Bengali', 'সুস্মিতা বন্দ্যোপাধ্যায়', '৪২ রাসবিহারী অ্যাভিনিউ', 'কলকাতা'],
  ['Gurmukhi', 'ਹਰਪ੍ਰੀਤ ਸਿੰਘ ਢਿੱਲੋਂ', 'ਮਕਾਨ 7, ਫੇਜ਼ 3ਬੀ2', 'ਮੋਹਾਲੀ'],
  ['Gujarati', 'પ્રજ્ઞા શ્રોફ', '૧૫, સ્વસ્તિક સોસાયટી, નવરંગપુરા', 'અમદાવાદ'],
  ['Odia', 'ଶ୍ରୀକାନ୍ତ ପଟ୍ଟନାୟକ', 'ପ୍ଲଟ 21, ସହିଦ ନଗର', 'ଭୁବନେଶ୍ୱର'],
  ['Tamil', 'ஸ்ரீநிவாசன் லக்ஷ்மி', '14, கொடைக்கானல் சாலை, மயிலாப்பூர்', 'சென்னை'],
  ['Telugu', 'శ్రీలక్ష్మి వెంకటేశ్వర్లు', 'ఇంటి నం. 8-2-293, బంజారా హిల్స్', 'హైదరాబాద్'],
  ['Kannada', 'ಶ್ರೀನಿವಾಸ ಕೃಷ್ಣಮೂರ್ತಿ', '4ನೇ ಬ್ಲಾಕ್, ಜಯನಗರ', 'ಬೆಂಗಳೂರು'],
  ['Malayalam', 'ഉണ്ണികൃഷ്ണൻ നമ്പ്യാർ', 'കൊച്ചുവീട്, എം.ജി. റോഡ്', 'കൊച്ചി'],
] as const;

/** The PDF's text, each line trimmed, as a reader copies it. */
async function linesOf(bytes: Uint8Array): Promise<string[]> {
  // Pages are flattened into one list, so a check passes whichever page the text landed on.
  return (await pdfPages(bytes)).flatMap((page) => page.split('\n').map((line) => line.trim()));
}

describe('names and addresses in every script the documents print', () => {
  describe.each(BUYERS)('in %s', (_script, name, address, place) => {
    // The place doubles as the colour of an added order line, which puts the same script into the
    // invoice's table as well as its address block.
    const source = order({ buyer: { ...order().buyer, name, address, place }, lines: [line({ colour: place, del_charge: 0 }), ...order().lines] });

    it.each([
      ['the invoice', () => renderPrintJob({ kind: 'invoices', invoices: [buildInvoice(SELLER, source)] })],
      ['the credit note', () => renderPrintJob({ kind: 'invoices', invoices: [buildCreditNote(SELLER, { ...source, against: { number: 'VLM/2026-27/000041', issuedAt: source.issuedAt } })] })],
      ['the packing slip', () => renderPrintJob({ kind: 'slips', slips: [buildPackingSlip(SELLER, source)] })],
    ])('read back from the text of %s', async (_document, render) => {
      const lines = await linesOf(await render());
      expect(lines).toContain(name);
      expect(lines).toContain(address);
      // The place need only begin a line, because other text may follow it there; name and address
      // must fill theirs.
      expect(lines.some((text) => text.startsWith(place))).toBe(true);
    });

    it('reads back from the invoice\'s table of lines', async () => {
      const lines = await linesOf(await renderPrintJob({ kind: 'invoices', invoices: [buildInvoice(SELLER, source)] }));
      expect(lines.some((text) => text.endsWith(`Colour: ${place}`))).toBe(true);
    });
  });

  it('prints what no face has as "?", and the rest of the name as written', async () => {
    const source = order({ buyer: { ...order().buyer, name: 'Layla محمد 李 😀 Rao' } });
    const lines = await linesOf(await renderPrintJob({ kind: 'invoices', invoices: [buildInvoice(SELLER, source)] }));
    // One mark stands for one character: four Arabic letters give "????", and the emoji gives a
    // single "?" although it takes two UTF-16 units.
    expect(lines).toContain('Layla ???? ? ? Rao');
  });
});

describe('scriptRuns', () => {
  // Latin text, digits and punctuation join the run they stand in, and Latin alone goes to the
  // Devanagari face. In the fourth case the "(" before the Bengali word therefore stays with the
  // Devanagari run.
  it.each([
    ['Asha Rao, 12 MG Road', [['Devanagari', 'Asha Rao, 12 MG Road']]],
    ['आशा राव (Pune)', [['Devanagari', 'आशा राव (Pune)']]],
    ['Flat 4, மயிலாப்பூர், Chennai', [['Tamil', 'Flat 4, மயிலாப்பூர், Chennai']]],
    ['ਸਿੰਘ, आशा (ঢাকা)', [['Gurmukhi', 'ਸਿੰਘ, '], ['Devanagari', 'आशा ('], ['Bengali', 'ঢাকা)']]],
    ['ਸਿੰਘ। ਮੋਹਾਲੀ', [['Gurmukhi', 'ਸਿੰਘ। ਮੋਹਾਲੀ']]],
    ['ক্‌ষ', [['Bengali', 'ক্‌ষ']]],
    ['李 Rao', [['Devanagari', '? Rao']]],
  ])('splits "%s" by the face that prints each part', (text, runs) => {
    expect(scriptRuns(text).map((run) => [run.script, run.text])).toEqual(runs);
  });
});
