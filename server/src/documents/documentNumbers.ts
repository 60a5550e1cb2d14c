import type { TaxDocumentKind } from '@velmora/contract/documents';

/** Each kind of tax document is numbered in a series of its own, under its own prefix. */
const PREFIX: Record<TaxDocumentKind, string> = { invoice: 'VEL', credit_note: 'VCN' };
/** India's time is UTC+5:30 all year. */
const INDIA_OFFSET_MS = 330 * 60_000;

/**
 * The Indian financial year (April to March) that a moment falls in, by India's clock: the
 * year it begins in, and its name as invoices write it ("2026-27").
 */
export function financialYear(ms: number): { begins: number; name: string } {
  const india = new Date(ms + INDIA_OFFSET_MS);
  const begins = india.getUTCMonth() >= 3 ? india.getUTCFullYear() : india.getUTCFullYear() - 1;
  return { begins, name: `${String(begins)}-${String((begins + 1) % 100).padStart(2, '0')}` };
}

/** The series a document issued at `ms` counts in: one per kind and financial year. */
export function seriesOf(kind: TaxDocumentKind, ms: number): string {
  return `${kind} ${financialYear(ms).name}`;
}

/**
 * The document's number: "VEL/26-27/000123" for the 123rd invoice of 2026-27, "VCN/…" for credit
 * notes. GST allows at most 16 characters (letters, digits, "-" and "/"), so the year is written
 * short.
 */
export function documentNumber(kind: TaxDocumentKind, ms: number, count: number): string {
  const { begins } = financialYear(ms);
  const year = `${String(begins % 100).padStart(2, '0')}-${String((begins + 1) % 100).padStart(2, '0')}`;
  return `${PREFIX[kind]}/${year}/${String(count).padStart(6, '0')}`;
}
