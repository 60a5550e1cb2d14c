import { bodyBottom, CONTENT_WIDTH, MUTED, PAGE, RULE, SHADE, style, type Doc } from './pdfCanvas.js';

export interface Column {
  header: string;
  /** Points; one column may take `undefined` to fill what the others leave. */
  width: number | undefined;
  align?: 'left' | 'right' | 'center';
}

/** A cell: its text, and optionally a second, smaller line under it, or an empty box to tick. */
export interface Cell {
  text: string;
  sub?: string;
  box?: true;
}

const PAD = 4;

function widths(columns: Column[]): number[] {
  const fixed = columns.reduce((sum, column) => sum + (column.width ?? 0), 0);
  return columns.map((column) => column.width ?? CONTENT_WIDTH - fixed);
}

function cellHeight(doc: Doc, cell: Cell, width: number, size: number): number {
  let height = style(doc, 'body', size).heightOfString(cell.text || ' ', { width: width - 2 * PAD });
  if (cell.sub !== undefined && cell.sub !== '') height += style(doc, 'body', size - 1).heightOfString(cell.sub, { width: width - 2 * PAD });
  return height + 2 * PAD;
}

function drawCell(doc: Doc, cell: Cell, x: number, y: number, width: number, align: Column['align'], size: number): void {
  if (cell.box) {
    const side = size + 2;
    doc.rect(x + (width - side) / 2, y + PAD + 1, side, side).lineWidth(0.8).strokeColor(MUTED).stroke();
    return;
  }
  style(doc, 'body', size).text(cell.text, x + PAD, y + PAD, { width: width - 2 * PAD, align: align ?? 'left' });
  if (cell.sub !== undefined && cell.sub !== '') style(doc, 'body', size - 1, MUTED).text(cell.sub, { width: width - 2 * PAD, align: align ?? 'left' });
}

function drawHeader(doc: Doc, columns: Column[], sizes: number[], y: number): number {
  const height = Math.max(...columns.map((column, i) => style(doc, 'strong', 7.5).heightOfString(column.header, { width: (sizes[i] ?? 0) - 2 * PAD }))) + 2 * PAD;
  doc.rect(PAGE.margin, y, CONTENT_WIDTH, height).fill(SHADE);
  let x = PAGE.margin;
  columns.forEach((column, i) => {
    const width = sizes[i] ?? 0;
    style(doc, 'strong', 7.5).text(column.header, x + PAD, y + PAD, { width: width - 2 * PAD, align: column.align ?? 'left' });
    x += width;
  });
  return y + height;
}

/**
 * Draws a table from `y` down, starting a new page (with the header again) whenever the next
 * row would run into the footer; `onNewPage` draws what goes above the table on such a page and
 * gives the y to go on from. Returns the y under the last row.
 */
export function drawTable(doc: Doc, table: { columns: Column[]; rows: Cell[][]; size: number }, y: number, onNewPage: () => number): number {
  const { columns, rows, size } = table;
  const sizes = widths(columns);
  let top = drawHeader(doc, columns, sizes, y);
  for (const row of rows) {
    const height = Math.max(...row.map((cell, i) => cellHeight(doc, cell, sizes[i] ?? 0, size)));
    if (top + height > bodyBottom()) {
      doc.addPage();
      top = drawHeader(doc, columns, sizes, onNewPage());
    }
    let x = PAGE.margin;
    row.forEach((cell, i) => {
      const width = sizes[i] ?? 0;
      drawCell(doc, cell, x, top, width, columns[i]?.align, size);
      x += width;
    });
    top += height;
    doc.moveTo(PAGE.margin, top).lineTo(PAGE.margin + CONTENT_WIDTH, top).lineWidth(0.5).strokeColor(RULE).stroke();
  }
  return top;
}
