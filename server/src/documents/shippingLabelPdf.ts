import bwipjs from 'bwip-js';
import { shortId } from './packingSlipPdf.js';
import { wholeRupees } from './figures.js';
import { INK, MUTED, RULE, style, type Doc } from './pdfCanvas.js';
import type { ShippingLabel } from './shippingLabel.js';

/** A 4 × 6 inch label, in points, and the margin its printers leave. */
export const LABEL = { width: 288, height: 432, margin: 14 } as const;
const WIDTH = LABEL.width - 2 * LABEL.margin;
const BARCODE_HEIGHT = 72;

/**
 * The text as a Code 128 barcode, its bars drawn as rectangles so that any label printer prints
 * them sharp; as wide as `width` allows in whole steps of the narrowest bar, centred in it.
 */
export function drawCode128(doc: Doc, text: string, x: number, y: number, width: number, height: number): void {
  const [symbol] = bwipjs.raw('code128', text, {});
  const widths = symbol !== undefined && 'sbs' in symbol ? symbol.sbs : [];
  const modules = widths.reduce((sum, w) => sum + w, 0);
  // A quiet zone of ten modules on each side, which scanners need.
  const module = width / (modules + 20);
  let at = x + (width - modules * module) / 2;
  widths.forEach((w, index) => {
    if (index % 2 === 0) doc.rect(at, y, w * module, height);
    at += w * module;
  });
  doc.fillColor(INK).fill();
}

function section(doc: Doc, heading: string, y: number): number {
  style(doc, 'strong', 7, MUTED).text(heading, LABEL.margin, y, { width: WIDTH, lineBreak: false });
  return doc.y + 1;
}

function rule(doc: Doc, y: number): number {
  doc.moveTo(LABEL.margin, y).lineTo(LABEL.width - LABEL.margin, y).lineWidth(0.8).strokeColor(RULE).stroke();
  return y + 6;
}

/**
 * One order's label on a page of its own: the order's short id and what the courier collects at
 * the top, the ship-to address large, the courier and the tracking id as a barcode with its text
 * under it, and the return address at the foot.
 */
export function drawShippingLabel(doc: Doc, label: ShippingLabel): void {
  doc.addPage({ size: [LABEL.width, LABEL.height], margin: LABEL.margin });
  const top = LABEL.margin;
  section(doc, 'ORDER', top);
  style(doc, 'heading', 20).text(shortId(label.orderId), LABEL.margin, top + 9, { width: WIDTH / 2, lineBreak: false });
  const payment = label.cod === null ? 'PREPAID' : `COD ${wholeRupees(label.cod)}`;
  style(doc, 'heading', label.cod === null ? 13 : 16).text(payment, LABEL.margin + WIDTH / 2, top + 12, { width: WIDTH / 2, align: 'right', lineBreak: false });
  let y = rule(doc, top + 38);

  y = section(doc, 'SHIP TO', y);
  const { buyer } = label;
  style(doc, 'heading', 16).text(buyer.name, LABEL.margin, y, { width: WIDTH, height: 44, ellipsis: true });
  style(doc, 'body', 12).text(buyer.address, { width: WIDTH, height: 75, ellipsis: true });
  style(doc, 'heading', 15).text(`${buyer.place} ${buyer.pincode}`.trim(), { width: WIDTH });
  style(doc, 'body', 11).text(`Mobile ${buyer.mobno}`, { width: WIDTH });
  y = rule(doc, doc.y + 6);

  y = section(doc, label.courier === null ? 'TRACKING ID' : `COURIER · TRACKING ID`, y);
  if (label.courier !== null) {
    style(doc, 'strong', 13).text(label.courier, LABEL.margin, y, { width: WIDTH, lineBreak: false });
    y = doc.y + 2;
  }
  drawCode128(doc, label.trackingId, LABEL.margin, y + 2, WIDTH, BARCODE_HEIGHT);
  style(doc, 'strong', 13).text(label.trackingId, LABEL.margin, y + BARCODE_HEIGHT + 6, { width: WIDTH, align: 'center' });
  y = rule(doc, doc.y + 6);

  if (label.returnTo.length > 0) {
    y = section(doc, 'IF UNDELIVERED, RETURN TO', y);
    style(doc, 'body', 9).text(label.returnTo.join(', '), LABEL.margin, y, { width: WIDTH, height: LABEL.height - LABEL.margin - y, ellipsis: true });
  }
}
