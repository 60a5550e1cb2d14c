/*
 * Draws one copy of a tax invoice or credit note onto a PDF document, from amounts already worked
 * out in paise. Drawing runs down the page: the seller heading, the box with buyer and order
 * facts, the table of lines, then the sums, each part taking the y where the one before it ended.
 * The document's own cursor is shared state: text given no position continues under the last text,
 * so the order of the drawing calls matters. Both kinds of document share this layout and differ
 * in their wording alone.
 */
import { INVOICE_COPIES, type InvoiceCopy } from '@velmora/contract/invoiceCopies';
import { figures, indianDate, inRupees, percent } from './figures.js';
import type { CreditNote, Invoice, InvoiceRow } from './invoice.js';
import { CONTENT_WIDTH, INK, MUTED, PAGE, RULE, style, type Doc } from './pdfCanvas.js';
import { drawTable, type Cell, type Column } from './pdfTable.js';

function stateLabel(state: { name: string; code: string }): string {
  return `${state.name} (${state.code})`;
}

/** Label and value pairs, the labels in a narrow column; returns the y under the last pair. */
function facts(doc: Doc, pairs: [string, string][], x: number, y: number, width: number, labelWidth: number): number {
  // The value is drawn after its label, so doc.y reflects how far the value wrapped. A pair moves
  // down at least 11 + 1.5 = 12.5, and further when its value takes several lines. Labels are not
  // measured, so they must fit on one line of labelWidth.
  let top = y;
  for (const [label, value] of pairs) {
    style(doc, 'body', 8, MUTED).text(label, x, top, { width: labelWidth });
    style(doc, 'strong', 8.5).text(value, x + labelWidth, top, { width: width - labelWidth });
    top = Math.max(doc.y, top + 11) + 1.5;
  }
  return top;
}

/** What tells an invoice and a credit note apart on paper. */
interface Wording {
  /**
   * Printed large at the top right of the first page.
   */
  title: string;
  /** The name of the document in a sentence: "Tax invoice", "Credit note". */
  name: string;
  /** Label and value pairs beside the buyer, before the order's. */
  facts: [string, string][];
  /**
   * The label beside the grand total under the table.
   */
  total: string;
}

function wordingOf(document: Invoice | CreditNote): Wording {
  // The presence of `against` is the only thing that marks a credit note here, so a plain invoice
  // must not carry a property of that name, even an undefined one.
  if ('against' in document) {
    return {
      title: 'CREDIT NOTE',
      name: 'Credit note',
      facts: [
        ['Credit note no.', document.number],
        ['Credit note date', indianDate(document.issuedAt)],
        ['Against invoice', document.against.number],
        ['Invoice date', indianDate(document.against.issuedAt)],
        ['Reason', 'Invoiced lines cancelled'],
      ],
      total: 'Total credited',
    };
  }
  return {
    title: 'TAX INVOICE',
    name: 'Tax invoice',
    facts: [
      ['Invoice no.', document.number],
      ['Invoice date', indianDate(document.issuedAt)],
    ],
    total: 'Invoice total',
  };
}

function heading(doc: Doc, invoice: Invoice, wording: Wording, copy: InvoiceCopy): number {
  const top = PAGE.margin;
  const half = CONTENT_WIDTH / 2;
  style(doc, 'heading', 13).text(invoice.seller.legalName, PAGE.margin, top, { width: half + 40 });
  style(doc, 'body', 8.5, MUTED).text(invoice.seller.address.join('\n'), { width: half + 40 });
  style(doc, 'strong', 8.5).text(`GSTIN ${invoice.seller.gstin}`, { width: half + 40 });
  style(doc, 'body', 8.5, MUTED).text(`State: ${stateLabel(invoice.seller.state)}`, { width: half + 40 });
  // The left column's end has to be read now, because drawing the title moves the cursor back to
  // the top of the page.
  const left = doc.y;
  style(doc, 'heading', 18).text(wording.title, PAGE.margin + half, top - 3, { width: half, align: 'right' });
  style(doc, 'body', 8, MUTED).text(INVOICE_COPIES[copy], { width: half, align: 'right' });
  // The longer column decides where the next part starts, so a long address cannot run into the
  // box below.
  return Math.max(left, doc.y) + 10;
}

function parties(doc: Doc, invoice: Invoice, wording: Wording, y: number): number {
  const half = CONTENT_WIDTH / 2;
  const pad = 8;
  const { buyer } = invoice;
  const inner = half - 2 * pad;
  const registration = buyer.registration ?? null;
  style(doc, 'strong', 7.5, MUTED).text(registration ? 'BILL TO (REGISTERED BUYER, B2B) / SHIP TO' : 'BILL TO / SHIP TO', PAGE.margin + pad, y + pad, { width: inner });
  // A registered buyer is billed under the registration's legal name. The order's own name then
  // appears as a "Ship to" line, but only when the two differ.
  style(doc, 'heading', 10).text(registration?.legalName ?? buyer.name, { width: inner });
  if (registration && registration.legalName !== buyer.name) style(doc, 'body', 8.5).text(`Ship to ${buyer.name}`, { width: inner });
  // trim drops the line break left at the front by an empty address, or the space left at the end
  // by an empty pincode.
  style(doc, 'body', 8.5).text(`${buyer.address}\n${buyer.place} ${buyer.pincode}`.trim(), { width: inner });
  if (registration) style(doc, 'strong', 8.5).text(`GSTIN ${registration.gstin}`, { width: inner });
  // The registration's state wins over the place of supply, so this can differ from the "Place of
  // supply" shown in the right column.
  style(doc, 'body', 8.5, MUTED).text(`State: ${stateLabel(registration?.state ?? invoice.placeOfSupply)}`, { width: inner });
  // An empty e-mail is dropped together with its separator.
  style(doc, 'body', 8.5, MUTED).text([`Mobile ${buyer.mobno}`, buyer.email].filter(Boolean).join(' · '), { width: inner });
  const left = doc.y;
  const right = facts(
    doc,
    [
      ...wording.facts,
      ['Order', invoice.orderId],
      ['Order date', indianDate(invoice.placedAt)],
      ['Place of supply', stateLabel(invoice.placeOfSupply)],
      ['Reverse charge', 'No'],
      ...(invoice.ewayBill === undefined ? [] : ([['E-way bill no.', invoice.ewayBill]] as [string, string][])),
    ],
    PAGE.margin + half + pad,
    y + pad,
    inner,
    72,
  );
  // The frame is drawn after both columns because its height is known only once their text has
  // wrapped. The dividing line keeps the width and colour set for the frame.
  const bottom = Math.max(left, right) + pad;
  doc.rect(PAGE.margin, y, CONTENT_WIDTH, bottom - y).lineWidth(0.7).strokeColor(RULE).stroke();
  doc.moveTo(PAGE.margin + half, y).lineTo(PAGE.margin + half, bottom).stroke();
  return bottom + 12;
}

function columns(invoice: Invoice): Column[] {
  // These columns must match the tax cells built for each row in number and order: two within a
  // state, one across states. The fixed widths add up to 408 or 368 accordingly, and the
  // description is the one column with no width of its own.
  const tax: Column[] =
    invoice.split.kind === 'intra'
      ? [
          { header: 'CGST', width: 48, align: 'right' },
          { header: invoice.split.stateTax, width: 48, align: 'right' },
        ]
      : [{ header: 'IGST', width: 56, align: 'right' }];
  return [
    { header: '#', width: 22, align: 'right' },
    { header: 'Description', width: undefined },
    { header: 'HSN', width: 48 },
    { header: 'Qty', width: 40, align: 'right' },
    { header: 'Unit price', width: 50, align: 'right' },
    { header: 'Taxable value', width: 58, align: 'right' },
    { header: 'GST rate', width: 36, align: 'right' },
    ...tax,
    { header: 'Total (₹)', width: 58, align: 'right' },
  ];
}

/** The description, with the colour and the delivery charge the line's value holds. */
function descriptionOf(row: InvoiceRow): Cell {
  // Empty strings stand for notes that do not apply and are filtered out; with none left, the cell
  // gets no `sub` at all.
  const notes = [row.colour === '' ? '' : `Colour: ${row.colour}`, row.delivery === 0 ? '' : `Incl. delivery ${figures(row.delivery)}`].filter(Boolean);
  return { text: row.description, ...(notes.length === 0 ? {} : { sub: notes.join(' · ') }) };
}

function cells(invoice: Invoice, row: InvoiceRow, index: number): Cell[] {
  // Both halves show the same rate although their amounts can differ by a paisa: at 5 %, a tax of
  // 5181 shows as 2590 and 2591 paise, each at half the rate.
  const half = percent(row.rate / 2);
  const tax: Cell[] =
    invoice.split.kind === 'intra'
      ? [
          { text: figures(row.tax.central), sub: `@ ${half}` },
          { text: figures(row.tax.state), sub: `@ ${half}` },
        ]
      : [{ text: figures(row.tax.integrated), sub: `@ ${percent(row.rate)}` }];
  return [
    { text: String(index + 1) },
    descriptionOf(row),
    { text: row.hsn === '' ? '—' : row.hsn },
    { text: `${String(row.qty)} ${row.unit}` },
    { text: figures(row.unitPrice) },
    { text: figures(row.taxable) },
    { text: percent(row.rate) },
    ...tax,
    { text: figures(row.total) },
  ];
}

/** The sums under the lines, right-aligned, with the total in words across the page below. */
function totals(doc: Doc, invoice: Invoice, wording: Wording, y: number, fresh: () => number): number {
  const { totals: sums, split } = invoice;
  const pairs: [string, string][] = [
    ['Taxable value', inRupees(sums.taxable)],
    ...(split.kind === 'intra'
      ? ([
          ['CGST', inRupees(sums.tax.central)],
          [split.stateTax, inRupees(sums.tax.state)],
        ] as [string, string][])
      : ([['IGST', inRupees(sums.tax.integrated)]] as [string, string][])),
  ];
  // Room for the whole block: 14 for each pair and 130 for the total, the words and the signature.
  // That makes 172 within a state and 158 across states.
  const needed = pairs.length * 14 + 130;
  let top = y + 10;
  // Checked before anything is drawn, so that the sums move to a new page together. The page must
  // be added before `fresh` is called, since that writes its heading on the current page and
  // returns the y below it.
  if (top + needed > PAGE.height - PAGE.margin - 28) {
    doc.addPage();
    top = fresh();
  }
  const width = 230;
  const x = PAGE.margin + CONTENT_WIDTH - width;
  for (const [label, value] of pairs) {
    style(doc, 'body', 8.5, MUTED).text(label, x, top, { width: width / 2 });
    style(doc, 'body', 8.5).text(value, x + width / 2, top, { width: width / 2, align: 'right' });
    top += 14;
  }
  doc.moveTo(x, top + 1).lineTo(x + width, top + 1).lineWidth(0.8).strokeColor(INK).stroke();
  style(doc, 'heading', 11).text(wording.total, x, top + 5, { width: width / 2 });
  // No style call here: the value keeps the heading font just set for its label.
  doc.text(inRupees(sums.total), x + width / 2, top + 5, { width: width / 2, align: 'right' });
  top += 26;
  style(doc, 'body', 8, MUTED).text('Amount in words', PAGE.margin, top, { width: CONTENT_WIDTH });
  style(doc, 'strong', 9).text(invoice.totalInWords, { width: CONTENT_WIDTH });
  // Taken from the cursor because a long amount in words may wrap onto more lines.
  top = doc.y + 26;
  style(doc, 'strong', 8.5).text(`For ${invoice.seller.legalName}`, PAGE.margin + CONTENT_WIDTH / 2, top, { width: CONTENT_WIDTH / 2, align: 'right' });
  style(doc, 'body', 8, MUTED).text('Authorised signatory', PAGE.margin + CONTENT_WIDTH / 2, doc.y + 24, { width: CONTENT_WIDTH / 2, align: 'right' });
  return doc.y;
}

/** One copy of an invoice or credit note from a fresh page on; gives the index of its last page. */
export function drawInvoice(doc: Doc, invoice: Invoice | CreditNote, copy: InvoiceCopy): number {
  const wording = wordingOf(invoice);
  // A copy starts on its own page, so several copies or documents can follow one another in the
  // same PDF.
  doc.addPage();
  // Passed to both the table and the sums, so a page begun by either carries the same heading with
  // the document's number.
  const continued = (): number => {
    style(doc, 'strong', 9).text(`${wording.name} ${invoice.number} (continued)`, PAGE.margin, PAGE.margin, { width: CONTENT_WIDTH });
    return doc.y + 8;
  };
  // The heading is an argument, so it is drawn before the box and supplies the box's y.
  const top = parties(doc, invoice, wording, heading(doc, invoice, wording, copy));
  const end = drawTable(doc, { columns: columns(invoice), rows: invoice.rows.map((row, index) => cells(invoice, row, index)), size: 8 }, top, continued);
  totals(doc, invoice, wording, end, continued);
  const range = doc.bufferedPageRange();
  // Pages are added at the end, so the last one in the range belongs to this copy: a start of 0
  // and a count of 3 give index 2.
  return range.start + range.count - 1;
}
