/*
 * Draws a packing slip from the top of a fresh page: a heading with a QR code, the address box,
 * the table of lines and the total quantity. Each part returns the y at which the next one starts,
 * so they have to be drawn in that order. Within a part, text given no coordinates carries on from
 * the cursor pdfkit keeps in `doc.y`, while the QR code and the frame are placed by coordinates.
 */
import QRCode from 'qrcode';
import { indianDate } from './figures.js';
import type { PackingSlip } from './packingSlip.js';
import { CONTENT_WIDTH, INK, MUTED, PAGE, RULE, style, type Doc } from './pdfCanvas.js';
import { drawTable, type Column } from './pdfTable.js';

const QR_SIZE = 84;

/** The order id as a QR code, drawn as squares so it stays sharp at any print size. */
function drawQr(doc: Doc, text: string, x: number, y: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 2;
  // The margin of two modules on each side is counted inside QR_SIZE, so the code never outgrows
  // its square: 25 modules give cells of 84 / 29, about 2.9 points.
  const cell = QR_SIZE / (modules.size + 2 * quiet);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) doc.rect(x + (col + quiet) * cell, y + (row + quiet) * cell, cell, cell);
    }
  }
  // The rects so far only built up one path; this single fill paints them all.
  doc.fillColor(INK).fill();
}

/** The short id the back office shows for an order. */
export function shortId(orderId: string): string {
  return orderId.slice(0, 8);
}

function heading(doc: Doc, slip: PackingSlip): number {
  const top = PAGE.margin;
  const textWidth = CONTENT_WIDTH - QR_SIZE - 16;
  style(doc, 'strong', 8, MUTED).text('PACKING SLIP', PAGE.margin, top, { width: textWidth });
  style(doc, 'heading', 26).text(`Order ${shortId(slip.orderId)}`, { width: textWidth });
  style(doc, 'body', 8.5, MUTED).text(slip.orderId, { width: textWidth });
  const lineCount = slip.lines.length;
  style(doc, 'body', 9.5).text(
    `Placed ${indianDate(slip.placedAt)} · ${String(slip.totalQty)} item${slip.totalQty === 1 ? '' : 's'} in ${String(lineCount)} line${lineCount === 1 ? '' : 's'}`,
    { width: textWidth },
  );
  drawQr(doc, slip.orderId, PAGE.margin + CONTENT_WIDTH - QR_SIZE, top - 4);
  // Whichever reaches lower, the text or the QR code, sets where the address box starts, so that
  // is never above 136.
  return Math.max(doc.y, top + QR_SIZE) + 12;
}

function addresses(doc: Doc, slip: PackingSlip, y: number): number {
  const pad = 10;
  const split = slip.sender.length > 0 ? CONTENT_WIDTH * 0.62 : CONTENT_WIDTH;
  const { buyer } = slip;
  style(doc, 'strong', 7.5, MUTED).text('SHIP TO', PAGE.margin + pad, y + pad, { width: split - 2 * pad });
  style(doc, 'heading', 13).text(buyer.name, { width: split - 2 * pad });
  style(doc, 'body', 10.5).text(buyer.address, { width: split - 2 * pad });
  style(doc, 'strong', 10.5).text(`${buyer.place} ${buyer.pincode}`.trim(), { width: split - 2 * pad });
  style(doc, 'body', 9.5, MUTED).text(`Mobile ${buyer.mobno}`, { width: split - 2 * pad });
  // Read before the sender's column is written, which takes the cursor back to the top of the box.
  let bottom = doc.y;
  if (slip.sender.length > 0) {
    const x = PAGE.margin + split + pad;
    const width = CONTENT_WIDTH - split - 2 * pad;
    style(doc, 'strong', 7.5, MUTED).text('FROM', x, y + pad, { width });
    style(doc, 'body', 8.5).text(slip.sender.join('\n'), { width });
    bottom = Math.max(bottom, doc.y);
  }
  bottom += pad;
  // Framed last, because the height is known only once both columns are written.
  doc.rect(PAGE.margin, y, CONTENT_WIDTH, bottom - y).lineWidth(0.7).strokeColor(RULE).stroke();
  if (slip.sender.length > 0) doc.moveTo(PAGE.margin + split, y).lineTo(PAGE.margin + split, bottom).stroke();
  return bottom + 14;
}

/**
 * The fixed widths add up to 224, which leaves 291.28 of the 515.28 points for the item.
 */
const COLUMNS: Column[] = [
  { header: '#', width: 28, align: 'right' },
  { header: 'Item', width: undefined },
  { header: 'Colour', width: 110 },
  { header: 'Qty', width: 40, align: 'right' },
  { header: 'Packed', width: 46, align: 'center' },
];

/** One packing slip from a fresh page on; gives the index of its last page. */
export function drawPackingSlip(doc: Doc, slip: PackingSlip): number {
  doc.addPage();
  const continued = (): number => {
    style(doc, 'strong', 9).text(`Packing slip, order ${shortId(slip.orderId)} (continued)`, PAGE.margin, PAGE.margin, { width: CONTENT_WIDTH });
    return doc.y + 8;
  };
  const top = addresses(doc, slip, heading(doc, slip));
  const rows = slip.lines.map((line, index) => [
    { text: String(index + 1) },
    { text: line.title },
    { text: line.colour === '' ? '—' : line.colour },
    { text: String(line.qty) },
    { text: '', box: true as const },
  ]);
  const end = drawTable(doc, { columns: COLUMNS, rows, size: 10 }, top, continued);
  // The narrower width leaves out the Packed column, so the right-aligned total ends under Qty.
  style(doc, 'heading', 10).text(`${String(slip.totalQty)} item${slip.totalQty === 1 ? '' : 's'} in all`, PAGE.margin, end + 8, {
    width: CONTENT_WIDTH - 46 - 8,
    align: 'right',
  });
  // The slip's pages are the last in the buffer at this point: a range from 0 with 3 pages gives
  // 2.
  const range = doc.bufferedPageRange();
  return range.start + range.count - 1;
}
