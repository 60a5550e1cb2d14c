/*
 * Shows the summary of a GST return for a month or quarter and offers two downloads for the same
 * period. The period lives in the address: choosing another one rewrites it, and the summary is
 * then loaded for the new query. The downloads use that very query and stay disabled until a
 * summary is there. Errors of loading and errors of downloading are kept apart, so one does not
 * wipe out the other.
 */
import { gstReturnRoute, RETURN_SPANS, type GstReturnSection, type GstReturnSummary, type ReturnSpan } from '@velmora/contract/gstReturn';
import type { TaxDocumentKind } from '@velmora/contract/documents';
import { useState } from 'react';
import { query } from '../api';
import { Card, Loading, Notice, PageHeader } from '../components/bits';
import { PdfButton } from '../components/PdfButton';
import { paiseInRupees } from '../format';
import { setAddressValues, useAddressValues } from '../router';
import { useLoad } from '../useList';

/**
 * The satisfies clause makes the compiler demand a label for each section of the contract, so a
 * section added there cannot reach the table without a name.
 */
const SECTION_LABELS = {
  b2b: 'B2B invoices (4A)',
  b2cl: 'B2C large invoices (5)',
  b2cs: 'B2C small, by place and rate (7)',
  cdnr: 'Credit notes to registered buyers (9B)',
  cdnur: 'Credit notes to unregistered buyers (9B)',
  hsn: 'HSN summary (12)',
} satisfies Record<GstReturnSection, string>;

/** Tables whose count is of rows, not of documents. */
const ROW_SECTIONS: readonly GstReturnSection[] = ['b2cs', 'hsn'];

/**
 * The buttons are drawn from the contract's list of spans and look up their text here, so a new
 * span needs an entry before the code compiles.
 */
const SPAN_LABELS = { month: 'Month', quarter: 'Quarter' } satisfies Record<ReturnSpan, string>;
/**
 * Names the series in the table of issued documents, one entry for each kind of tax document.
 */
const KIND_LABELS = { invoice: 'Invoices for outward supply', credit_note: 'Credit notes' } satisfies Record<TaxDocumentKind, string>;

/** The month before this one, "2026-06": the return usually filed next. */
function lastMonth(): string {
  // Uses the clock and time zone of the browser, so around midnight at the turn of a month the
  // result follows the user's local date.
  const now = new Date();
  // Day 1 is given on purpose: carrying over today's day would turn 31 March into "31 February",
  // which rolls forward into March again. In January the month index becomes -1, which Date takes
  // as December of the year before.
  const month = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // getMonth counts from 0, hence the 1 added, and the padding gives the two digits that a month
  // input and the check in periodOf expect: index 5 becomes "06".
  return `${String(month.getFullYear())}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Reads the period from the address and replaces whatever does not fit, so the page has a usable
 * month and span even with an empty or mistyped address.
 */
function periodOf(values: URLSearchParams): { month: string; span: ReturnSpan } {
  const month = values.get('month') ?? '';
  // Looking the text up in the known spans gives back a value of the right type without a cast; an
  // absent or unknown span falls back to a month.
  const span = RETURN_SPANS.find((known) => known === values.get('span')) ?? 'month';
  // The month must have four digits, a hyphen and 01 to 12. "2026-06" passes; "2026-6" and
  // "2026-13" are replaced by last month.
  return { month: /^\d{4}-(0[1-9]|1[0-2])$/.test(month) ? month : lastMonth(), span };
}

/**
 * The GSTR-1 return of a month, or of its quarter for quarterly filers, made from the invoices
 * and credit notes as they were issued: its tables summed on screen, the file to upload to the
 * GST portal, and the invoice register.
 */
export function GstReturnPage() {
  const period = periodOf(useAddressValues());
  // One query string serves the summary and both files, which keeps a download on the period that
  // is chosen on screen.
  const search = query(period);
  const loaded = useLoad(gstReturnRoute, `gst-return${search}`);
  // Holds download errors only; each download clears it on starting. Loading errors come from
  // loaded.failure and have a notice of their own.
  const [failure, setFailure] = useState('');
  const summary = loaded.data;
  // Merges the choice into the whole period, so changing the span keeps the month and the other
  // way round. The month and span in effect are both written out, even when they were defaults
  // until then.
  const choose = (next: Partial<typeof period>) => setAddressValues({ ...period, ...next });
  // Clearing the month input yields an empty string, which is ignored, so the last month chosen
  // stays in force. File names need a summary to be exact: the JSON name has "seller" in place of
  // a GSTIN that is not set, and the register falls back to the chosen month. With no summary the
  // loading sign shows only if there is no failure, so it never stands beside the error.
  return (
    <>
      <PageHeader title="GST return" subtitle="GSTR-1 from the invoices and credit notes as they were issued, for the GST portal's offline tool.">
        <div className="segmented" role="group" aria-label="Return period">
          {RETURN_SPANS.map((span) => (
            <button key={span} type="button" className={span === period.span ? 'active' : undefined} aria-pressed={span === period.span} onClick={() => choose({ span })}>
              {SPAN_LABELS[span]}
            </button>
          ))}
        </div>
      </PageHeader>
      <Card>
        <div className="filters">
          <label className="field">
            <span>{period.span === 'quarter' ? 'A month of the quarter' : 'Month'}</span>
            <input type="month" value={period.month} onChange={(event) => event.target.value !== '' && choose({ month: event.target.value })} />
          </label>
          <PdfButton
            path={`gst-return/gstr1.json${search}`}
            type="application/json"
            fileName={summary ? `GSTR1-${summary.gstin === '' ? 'seller' : summary.gstin}-${summary.fp}.json` : 'GSTR1.json'}
            label="Download GSTR-1 (JSON)"
            className="button primary"
            disabled={!summary}
            onStart={() => setFailure('')}
            onFailure={setFailure}
          />
          <PdfButton
            path={`gst-return/register.csv${search}`}
            fileName={`invoice-register-${summary?.fp ?? period.month}.csv`}
            label="Download invoice register (CSV)"
            disabled={!summary}
            onStart={() => setFailure('')}
            onFailure={setFailure}
          />
        </div>
        {summary && (
          <p className="muted small-print">
            Return period {summary.fp} ({summary.from} to {summary.to}), GSTIN {summary.gstin === '' ? 'not set' : summary.gstin}.
          </p>
        )}
      </Card>
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      {loaded.failure !== '' && <Notice kind="error">{loaded.failure}</Notice>}
      {!summary ? loaded.failure === '' && <Loading /> : <ReturnSummary summary={summary} loading={loaded.loading} />}
    </>
  );
}

/**
 * Draws the figures of a loaded summary. While another load runs it keeps showing the ones it has,
 * marked as busy for both the style sheet and screen readers, instead of emptying the page.
 */
function ReturnSummary({ summary, loading }: { summary: GstReturnSummary; loading: boolean }) {
  // Amounts arrive in paise and are turned into rupees at display only. The unit after a count
  // depends on the section: 1 in the HSN summary reads "1 row", 3 in the B2B table reads "3
  // documents". Warnings use their own text as key, so the texts must differ from one another. A
  // document series has no id either and is keyed by its kind and first number.
  return (
    <div className={loading ? 'is-loading' : undefined} aria-busy={loading}>
      {summary.warnings.map((warning) => (
        <Notice key={warning} kind="info">
          {warning}
        </Notice>
      ))}
      <Card title="Tables of the return">
        <table className="data-table labelled" aria-label="Tables of the return">
          <thead>
            <tr>
              <th>Table</th>
              <th className="number">Count</th>
              <th className="number">Taxable value</th>
              <th className="number">IGST</th>
              <th className="number">CGST</th>
              <th className="number">SGST</th>
              <th className="number">Value</th>
            </tr>
          </thead>
          <tbody>
            {summary.sections.map((section) => (
              <tr key={section.section}>
                <td data-label="Table">{SECTION_LABELS[section.section]}</td>
                <td className="number" data-label="Count">
                  {section.count} {ROW_SECTIONS.includes(section.section) ? (section.count === 1 ? 'row' : 'rows') : section.count === 1 ? 'document' : 'documents'}
                </td>
                <td className="number" data-label="Taxable value">{paiseInRupees(section.taxable)}</td>
                <td className="number" data-label="IGST">{paiseInRupees(section.igst)}</td>
                <td className="number" data-label="CGST">{paiseInRupees(section.cgst)}</td>
                <td className="number" data-label="SGST">{paiseInRupees(section.sgst)}</td>
                <td className="number" data-label="Value">{paiseInRupees(section.value)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <p className="muted small-print">B2C small and the HSN summary are net of their credit notes; credit notes are listed at their own value.</p>
      </Card>
      <Card title="Documents issued (13)">
        {summary.documents.length === 0 ? (
          <p className="muted">No invoice or credit note was issued in this period.</p>
        ) : (
          <table className="data-table labelled" aria-label="Documents issued">
            <thead>
              <tr>
                <th>Documents</th>
                <th>From</th>
                <th>To</th>
                <th className="number">Total</th>
                <th className="number">Cancelled</th>
                <th className="number">Net issued</th>
              </tr>
            </thead>
            <tbody>
              {summary.documents.map((series) => (
                <tr key={`${series.kind} ${series.from}`}>
                  <td data-label="Documents">{KIND_LABELS[series.kind]}</td>
                  <td data-label="From">{series.from}</td>
                  <td data-label="To">{series.to}</td>
                  <td className="number" data-label="Total">{series.total}</td>
                  <td className="number" data-label="Cancelled">{series.cancelled}</td>
                  <td className="number" data-label="Net issued">{series.net}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Card>
    </div>
  );
}
