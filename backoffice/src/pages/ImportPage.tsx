/*
 * Takes a CSV file of products through two requests: a check that returns a preview of its rows,
 * then an import of the same file. Choosing a file clears the old report and starts the check at
 * once; the import button appears when the report has rows, no errors and no record of an import.
 * Both requests go through one function, and both answers land in one report state, so the table,
 * the error list and the result notice all draw from it. A failed request can also replace the
 * report, if its body has the shape of a refusal.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { importCheckRoute, importRefusal, importRoute, type ImportPreview, type ImportRow } from '@velmora/contract/products';
import { useState, type ChangeEvent } from 'react';
import { api, ApiError, errorText } from '../api';
import { DataTable } from '../components/DataTable';
import { Badge, Card, Notice, PageHeader } from '../components/bits';
import { href } from '../router';

/** What the page shows of a file: its preview and, once imported, what was written. */
type Report = ImportPreview & { created?: number[]; updated?: number[]; imported?: number[] };

/**
 * Shown to the reader as help and used for nothing else here: changing it does not change which
 * columns are accepted.
 */
const COLUMNS_TEXT =
  'sku, title, description, main_category, sub_category, price, offer_price, dealer_price, gst, shipping_charge, current_stock, low_stock_threshold, colors, size, weight, img1 … img5, listed, hsn, gst_rate, unit';

const column = createColumnHelper<ImportRow>();
/**
 * Built once, outside the component, because the table library expects the columns array to keep
 * its identity between renders.
 */
const columns = [
  column.accessor('line', { header: 'Line', meta: { className: 'number' } }),
  column.accessor('ok', {
    header: '',
    cell: (c) => {
      // Tested before the pid, so a refused row reads Refused whether or not it matches a product.
      if (!c.getValue()) return <Badge tone="red">Refused</Badge>;
      const pid = c.row.original.pid;
      // Compared with undefined rather than by truthiness, so any number counts as a match: pid 42
      // gives "Updates #42", no pid gives "New".
      return pid === undefined ? <Badge tone="green">New</Badge> : <Badge tone="indigo">Updates #{pid}</Badge>;
    },
  }),
  column.accessor('sku', { header: 'SKU' }),
  column.accessor('title', { header: 'Title' }),
  column.accessor('sub_category', { header: 'Category', cell: (c) => `${c.row.original.main_category} · ${c.getValue()}` }),
  column.accessor('price', { header: 'MRP', meta: { className: 'number' } }),
  column.accessor('offer_price', { header: 'Offer', meta: { className: 'number' } }),
  column.accessor('current_stock', { header: 'Stock', meta: { className: 'number' } }),
  column.accessor('pictures', { header: 'Pictures', meta: { className: 'number' } }),
];

export function ImportPage() {
  // Kept after the check because the import uploads the file itself again, not the rows of the
  // preview.
  const [file, setFile] = useState<File | null>(null);
  const [report, setReport] = useState<Report | null>(null);
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);

  // Errors of the request end in the failure text rather than in a rejection, which is why the
  // callers can drop the promise with void.
  const send = async (path: 'import/check' | 'import', chosen: File) => {
    const form = new FormData();
    form.append('file', chosen);
    setBusy(true);
    setFailure('');
    try {
      // The two calls differ in their route, which types the answer; Report has the import's extra
      // fields as optional, so either answer fits. Until the answer comes, the report already on
      // screen stays.
      setReport(await (path === 'import' ? api(importRoute, path, 'POST', { form }) : api(importCheckRoute, path, 'POST', { form })));
    } catch (error) {
      // A refused import (422) and one stopped part way (5xx) still say which rows are which.
      const refused = error instanceof ApiError ? importRefusal.safeParse(error.body) : undefined;
      // A body that does not parse as a refusal leaves the earlier report in place, and only the
      // failure text tells what happened.
      if (refused?.success === true) setReport(refused.data);
      setFailure(errorText(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the import
      // button disabled.
      setBusy(false);
    }
  };

  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0] ?? null;
    // Cleared so that picking the same file again, say after correcting it, still fires a change
    // event. The file must be read first, since clearing the input empties its file list.
    event.target.value = '';
    setFile(chosen);
    setReport(null);
    // The file is passed along because the state set above is not visible until the next render.
    if (chosen) void send('import/check', chosen);
  };

  // An empty file gives no rows and so no button, even without errors. Once an import has answered
  // with its imported list, even an empty one, the button goes away, so the same report cannot be
  // sent twice.
  const ready = report !== null && report.errors.length === 0 && report.rows.length > 0 && report.imported === undefined;
  return (
    <>
      <PageHeader title="Import products" subtitle="A CSV file with a header row; nothing is written unless every row is right." />
      <Card title="1. Choose the file">
        <p className="muted">
          Columns: <code>{COLUMNS_TEXT}</code>. Picture columns hold full addresses of pictures on this server. Prices are whole rupees; <code>gst_rate</code> is a percentage from the GST rates in force (such as 5 or 18) and <code>unit</code> the unit of quantity (NOS, PCS, PRS, SET, BOX, PAC).
          The file must be UTF-8 (“CSV UTF-8” in a spreadsheet’s save dialog), at most 10 MB and 2,000 rows.
        </p>
        <p className="muted">
          A row whose <code>sku</code> a product already has updates that product: its stock is set to the row’s <code>current_stock</code>, and
          the columns the file does not have (such as <code>description</code> or <code>img2</code>) stay as they are. Any other row adds a product.
        </p>
        <label className="button ghost upload">
          {file ? 'Choose another file' : 'Choose a CSV file'}
          <input type="file" accept=".csv,text/csv" onChange={choose} />
        </label>
        {file && <span className="file-name">{file.name}</span>}
      </Card>
      {busy && <Notice kind="info">Checking the file…</Notice>}
      {report && (
        <Card
          title="2. Preview"
          actions={
            <span className="muted">
              {report.toCreate} new · {report.toUpdate} updated · {report.rows.filter((r) => !r.ok).length} refused
            </span>
          }
        >
          {report.errors.length > 0 && (
            <div className="error-list" role="alert">
              <strong>Fix these rows and choose the file again; nothing has been imported:</strong>
              <ul>
                {report.errors.map((e, index) => (
                  <li key={index}>
                    Line {e.line}, {e.field}: {e.message}
                  </li>
                ))}
              </ul>
            </div>
          )}
          <DataTable label="Rows of the file" rows={report.rows} columns={columns} empty="The file has no rows." />
          {report.imported !== undefined && (
            <Notice kind="done">
              Imported {report.imported.length} products: {report.created?.length ?? 0} new, {report.updated?.length ?? 0} updated.{' '}
              <a href={href('products')}>See the products</a>
            </Notice>
          )}
          {ready && file && (
            <div className="button-row">
              <button type="button" className="button primary" disabled={busy} onClick={() => void send('import', file)}>
                Import {report.rows.length} products
                {report.toUpdate > 0 && ` (${String(report.toCreate)} new, ${String(report.toUpdate)} updated)`}
              </button>
            </div>
          )}
        </Card>
      )}
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
    </>
  );
}
