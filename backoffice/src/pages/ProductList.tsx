/*
 * Lists the products in a table with a search box, a stock filter and pages, all three held in the
 * page address. Controls do not touch the table directly: they write to the address, the component
 * renders again, the address is reduced to valid filters, and those filters form the request.
 * Opening a row moves to the page of that product. The CSV export runs beside this and reports its
 * failure separately from the list's own.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { productListRoute, type ProductListItem } from '@velmora/contract/products';
import { useState } from 'react';
import { query } from '../api';
import { DataTable, Pager } from '../components/DataTable';
import { PdfButton } from '../components/PdfButton';
import { Badge, Card, Notice, PageHeader } from '../components/bits';
import { UnknownFilters, unknownFilters } from '../components/UnknownFilters';
import { media, rupees } from '../format';
import { currentAddressValues, go, href, setAddressValues, useAddressValues } from '../router';
import { useLoad } from '../useList';
import { useSearchBox } from '../useSearchBox';

/**
 * Binds the columns to the row type, so a misspelt field name or a cell that treats its value as
 * the wrong type fails to compile.
 */
const column = createColumnHelper<ProductListItem>();

/**
 * Kept outside the component so that the array is the same object on each render; TanStack Table
 * expects stable columns and would otherwise have to rebuild its column model each time.
 */
const columns = [
  column.accessor('picture', { header: '', cell: (c) => <img className="thumb" src={media(c.getValue())} alt="" /> }),
  column.accessor('pid', { header: 'Id', meta: { className: 'number' } }),
  column.accessor('title', {
    header: 'Product',
    // This cell also reads fields that have no column of their own, through row.original. A
    // missing SKU is null and leaves out its separator too, while an empty colour is replaced by
    // words.
    cell: (c) => (
      <div className="stack">
        <strong>{c.getValue()}</strong>
        <span className="muted">
          {c.row.original.main_category} · {c.row.original.sub_category} · {c.row.original.colors || 'no colour'}
          {c.row.original.sku !== null && ` · ${c.row.original.sku}`}
        </span>
      </div>
    ),
  }),
  column.accessor('current_stock', {
    header: 'Stock',
    // With a threshold of 5, a stock of 0 gives the red badge, 5 gives "5 Low" and 6 gives the
    // bare number. The threshold itself counts as low.
    cell: (c) => {
      const stock = c.getValue();
      // Zero has to be tested first: it would otherwise fall through to the low badge, as 0 is not
      // above a threshold of 0 or more.
      if (stock === 0) return <Badge tone="red">Out of stock</Badge>;
      if (stock > c.row.original.low_stock_threshold) return stock;
      return (
        <span className="low-stock">
          {stock} <Badge tone="amber">Low</Badge>
        </span>
      );
    },
    meta: { className: 'number' },
  }),
  column.accessor('price', { header: 'MRP', cell: (c) => rupees(c.getValue()), meta: { className: 'number' } }),
  column.accessor('offer_price', { header: 'Offer', cell: (c) => rupees(c.getValue()), meta: { className: 'number' } }),
  column.accessor('dealer_price', { header: 'Dealer', cell: (c) => rupees(c.getValue()), meta: { className: 'number' } }),
  column.display({
    id: 'state',
    header: 'Shown',
    // A product is either listed or hidden, so one of those badges is present. The origin badge is
    // extra, and at most one appears because both test the same field.
    cell: (c) => (
      <div className="badges">
        {c.row.original.listed ? <Badge tone="green">Listed</Badge> : <Badge tone="grey">Hidden</Badge>}
        {c.row.original.utype === 'csv' && <Badge tone="indigo">Imported</Badge>}
        {c.row.original.utype === 'homeoffer' && <Badge tone="amber">Best offer</Badge>}
      </div>
    ),
  }),
];

/** The list's search, stock filter and page, as the page address holds them. */
interface Filters {
  /**
   * Search text exactly as the address has it; empty means no search.
   */
  q: string;
  /**
   * Either "low" or empty, where empty means all products.
   */
  stock: string;
  /**
   * A page number as text, or empty for the first page.
   */
  page: string;
}

/**
 * Turns whatever the address holds into filters the rest can rely on. An unknown stock value
 * becomes empty. A page must be a whole number from 1 to 999999 without leading zeros, so "12" is
 * kept while "0", "007", "-1" and "1.5" become empty and lead to the first page.
 */
function filtersOf(values: URLSearchParams): Filters {
  return {
    q: values.get('q') ?? '',
    stock: values.get('stock') === 'low' ? 'low' : '',
    page: /^[1-9]\d{0,5}$/.test(values.get('page') ?? '') ? (values.get('page') ?? '') : '',
  };
}

/** Moves the list to a new search or filter, back to its first page, as a new step of the history. */
function change(next: Partial<Filters>): void {
  // The order of the spreads matters: current filters, then the cleared page, then the caller's
  // values. On page 4, change({ stock: 'low' }) keeps the search and drops the page, while
  // change({ page: '5' }) still wins over the clearing. The address is read at the moment of the
  // call, so a callback from an earlier render does not bring old filters back.
  setAddressValues({ ...filtersOf(currentAddressValues()), page: '', ...next });
}

export function ProductList() {
  const values = useAddressValues();
  const filters = filtersOf(values);
  const { stock } = filters;
  // An empty page becomes 1 here; filtersOf has already ruled out text that Number could not read.
  const page = Number(filters.page || 1);
  // A new search goes through change like the other controls, so it also returns to the first
  // page, where a shorter result still has rows.
  const [search, type] = useSearchBox(filters.q, (q) => change({ q }));
  // The request uses the cleaned filters, not the raw address values, so an invalid page or stock
  // filter never reaches it.
  const list = useLoad(productListRoute, `products${query({ q: filters.q, stock, page })}`);
  // Kept apart from the list's failure so that both notices can be shown together. It is cleared
  // when a new export starts.
  const [exportFailure, setExportFailure] = useState('');
  return (
    <>
      <PageHeader title="Products" subtitle="Every product, listed or hidden, newest first. Low: at or below the product's low-stock threshold.">
        <PdfButton path="products/export.csv" type="text/csv" fileName="products.csv" label="Export CSV" onStart={() => setExportFailure('')} onFailure={setExportFailure} />
        <a className="button ghost" href={href('import')}>
          Import CSV
        </a>
        <a className="button primary" href={href('products/new')}>
          Add product
        </a>
      </PageHeader>
      <Card>
        <div className="filters">
          <label className="field grow">
            <span>Search</span>
            <input
              type="search"
              placeholder="Title, category, colour, SKU or product id"
              value={search}
              onChange={(e) => type(e.target.value)}
            />
          </label>
          <label className="field">
            <span>Stock</span>
            <select value={stock} onChange={(e) => change({ stock: e.target.value })}>
              <option value="">All products</option>
              <option value="low">Low stock</option>
            </select>
          </label>
        </div>
        <UnknownFilters unknown={unknownFilters(values, { ...filters })} />
        {list.failure !== '' && <Notice kind="error">{list.failure}</Notice>}
        {exportFailure !== '' && <Notice kind="error">{exportFailure}</Notice>}
        <DataTable label="Products" rows={list.data?.products ?? []} columns={columns} onOpen={(p) => go(`products/${String(p.pid)}`)} loading={list.loading} empty={list.loading ? 'Loading…' : stock === 'low' ? 'No product is low on stock.' : 'No products match.'} />
        {list.data && <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={(n) => change({ page: n === 1 ? '' : String(n) })} />}
      </Card>
    </>
  );
}
