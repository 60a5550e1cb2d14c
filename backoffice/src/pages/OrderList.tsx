/*
 * Shows the orders as a table that can be searched, filtered, sorted and paged, with actions on
 * several chosen rows. The page address holds the filters: controls write to it through change,
 * filtersOf reads it back with unusable values blanked, and the result becomes listPath, which
 * loads the list. The chosen rows and the outcome of the last bulk action are each stored with the
 * listPath they belong to and count only while it is still the current one. Bulk actions work on
 * the chosen orders among the loaded rows, and reload the list once done.
 */
import { createColumnHelper, type RowSelectionState } from '@tanstack/react-table';
import { normalTag } from '@velmora/contract/remarks';
import { ORDER_PAGE_SIZES, orderListRoute, STATUSES, type BulkResult, type OrderSort, type OrderSummary, type PaymentFilter } from '@velmora/contract/orders';
import { useState } from 'react';
import { query } from '../api';
import { DataTable, Pager } from '../components/DataTable';
import { Card, Notice, OrderLink, PageHeader, StatusBadge } from '../components/bits';
import { PdfButton } from '../components/PdfButton';
import { SelectionBar } from '../components/SelectionBar';
import { UnknownFilters, unknownFilters } from '../components/UnknownFilters';
import { rupees, shopDayStart, when } from '../format';
import { currentAddressValues, go, setAddressValues, useAddressValues } from '../router';
import { useLoad } from '../useList';
import { useSearchBox } from '../useSearchBox';
import { BulkOutcome, MoveChosen } from './BulkConfirm';
import { DispatchChosen } from './BulkDispatch';
import { SortChoice, sortDefaults, sortedBy, sortingOf } from './listSort';
import { useMayUse } from '../access';

/**
 * The keys are both the options of the payment filter and the values filtersOf accepts from the
 * address. They are not the texts in an order's own payment field: the filter says refund_due
 * where the order says "refund due".
 */
const PAYMENTS: Record<PaymentFilter, string> = { owing: 'Not paid in full', paid: 'Paid in full', refund_due: 'Refund due' };
/** The columns the list sorts by, each with the way it sorts first; by default the newest first. */
const SORTS = { placed: 'desc', total: 'desc', status: 'asc', name: 'asc' } as const satisfies Record<OrderSort, 'asc' | 'desc'>;
const SORT_LABELS: Record<OrderSort, string> = { placed: 'Date', total: 'Total', status: 'Status', name: 'Name' };
const column = createColumnHelper<OrderSummary>();

/**
 * Built once, outside the component, so that the table gets the same column array on each render.
 * A sort in meta names a key of SORTS; the order, place and items columns have none.
 */
const columns = [
  column.accessor('order_id', {
    header: 'Order',
    cell: (c) => <OrderLink orderId={c.getValue()} />,
    meta: { area: 'order' },
  }),
  column.accessor('created_at', { header: 'Placed', cell: (c) => when(c.getValue()), meta: { area: 'placed', sort: 'placed' } }),
  column.accessor('name', {
    header: 'Buyer',
    // The accessor yields the name alone, so the mobile number is read from the row's original
    // order.
    cell: (c) => (
      <div className="stack">
        <strong>{c.getValue()}</strong>
        <span className="muted">{c.row.original.mobno}</span>
      </div>
    ),
    meta: { area: 'buyer', sort: 'name' },
  }),
  column.accessor('place', { header: 'Place', meta: { area: 'place' } }),
  column.accessor('qty', { header: 'Items', meta: { className: 'number', area: 'items' } }),
  column.accessor('net_total', {
    header: 'Total',
    // The payment text doubles as a class name, its first space made a hyphen: "refund due" gives
    // refund-due. Only that state shows an amount of its own under the total.
    cell: (c) => (
      <div className="stack end">
        {rupees(c.getValue())}
        <span className={`payment-note ${c.row.original.payment.replace(' ', '-')}`}>
          {c.row.original.payment === 'refund due' ? `refund due ${rupees(c.row.original.refund_due)}` : c.row.original.payment}
        </span>
      </div>
    ),
    meta: { className: 'number', area: 'total', sort: 'total' },
  }),
  column.accessor('status', {
    header: 'Status',
    cell: (c) => (
      <div className="stack start">
        <StatusBadge status={c.getValue()} />
        {lineNotes(c.row.original).map((note) => (
          <span key={note} className="muted line-note">
            {note}
          </span>
        ))}
      </div>
    ),
    meta: { area: 'status', sort: 'status' },
  }),
];

/** What the status of an order whose lines went apart leaves unsaid: "1 of 3 lines cancelled", "1 asked to cancel". */
function lineNotes(order: OrderSummary): string[] {
  // Each note is also the React key of its element, so the texts in one list have to differ; the
  // two built here do.
  const notes = [];
  // Speaks only when some lines are cancelled and others not: 2 of 3 gives a note, while 0 of 3
  // and 3 of 3 give none.
  if (order.cancelled_lines > 0 && order.cancelled_lines < order.line_count) {
    notes.push(`${String(order.cancelled_lines)} of ${String(order.line_count)} lines cancelled`);
  }
  // Left out when the order's status already says that a cancellation was asked for.
  if (order.requested_lines > 0 && order.status !== 'CANCEL BY USER') notes.push(`${String(order.requested_lines)} asked to cancel`);
  return notes;
}

/** The list's search, filters, sort, page and page size, as the page address holds them. */
interface Filters {
  q: string;
  tag: string;
  status: string;
  /**
   * A key of PAYMENTS, or empty for any payment.
   */
  payment: string;
  /**
   * A day written as YYYY-MM-DD, or empty for no limit; it is turned into a moment only when the
   * list's query is built.
   */
  from: string;
  to: string;
  sort: string;
  dir: string;
  /**
   * The page number as text, empty for the first page.
   */
  page: string;
  /**
   * Empty for the default size, which is the first of ORDER_PAGE_SIZES.
   */
  size: string;
}

/**
 * Makes usable filters of whatever the address holds, since it can be typed or bookmarked. A value
 * that is not recognised becomes empty, which means no filter or the default; search and tag are
 * free text and pass as they are.
 */
function filtersOf(values: URLSearchParams): Filters {
  // Checks the shape only: 2025-04-01 passes, 1/4/2025 becomes empty.
  const date = (key: string) => (/^\d{4}-\d{2}-\d{2}$/.test(values.get(key) ?? '') ? (values.get(key) ?? '') : '');
  const size = values.get('size') ?? '';
  // Object.hasOwn keeps inherited names such as toString from passing as a payment filter. A page
  // runs from 1 to 999999 without leading zeros, so "0" and "007" fall back to the first. The
  // default size is blanked as well, so that the default has one form in the filters and one
  // listPath.
  return {
    q: values.get('q') ?? '',
    tag: values.get('tag') ?? '',
    status: (STATUSES as readonly string[]).includes(values.get('status') ?? '') ? (values.get('status') ?? '') : '',
    payment: Object.hasOwn(PAYMENTS, values.get('payment') ?? '') ? (values.get('payment') ?? '') : '',
    from: date('from'),
    to: date('to'),
    ...sortedBy(values, SORTS),
    page: /^[1-9]\d{0,5}$/.test(values.get('page') ?? '') ? (values.get('page') ?? '') : '',
    size: (ORDER_PAGE_SIZES as readonly string[]).includes(size) && size !== ORDER_PAGE_SIZES[0] ? size : '',
  };
}

/** Moves the list to new filters, back to its first page, as a new step of the history. */
function change(next: Partial<Filters>): void {
  // Reads the address as it is now and not the filters of some earlier render, so a late call does
  // not undo another change. The order of the spreads matters: page is emptied before next is laid
  // over it, so change({ status }) returns to page 1 while change({ page: '3' }) still reaches
  // page 3.
  setAddressValues({ ...filtersOf(currentAddressValues()), page: '', ...next });
}

export function OrderList() {
  const mayUse = useMayUse();
  const values = useAddressValues();
  const filters = filtersOf(values);
  // Compares the raw address with what filtersOf kept. The default size and sort are handed over
  // separately, because the default size is blanked although it is a valid value.
  const unknown = unknownFilters(values, { ...filters }, { size: ORDER_PAGE_SIZES.slice(0, 1), ...sortDefaults(SORTS) });
  const page = Number(filters.page || 1);
  const [search, type] = useSearchBox(filters.q, (q) => change({ q }));
  // The tag is normalised before it goes into the address, so the filter and the box's starting
  // value both use the normal form.
  const [tag, typeTag] = useSearchBox(filters.tag, (next) => change({ tag: normalTag(next) }));

  // Everything that decides which orders match and in what order, without page and size. The CSV
  // export uses the same object, so it follows the filters on screen but is not cut to the page
  // shown.
  const found = { q: filters.q, tag: filters.tag, status: filters.status, payment: filters.payment, from: shopDayStart(filters.from), to: shopDayStart(filters.to, true), sort: filters.sort, dir: filters.dir };
  // Besides being the request, this text identifies the list: the choice and the last outcome are
  // compared with it below.
  const listPath = `orders${query({ ...found, page, size: filters.size })}`;
  const list = useLoad(orderListRoute, listPath);
  // The orders chosen for an action on several at once, among those shown: a new search, filter
  // or page starts with none chosen.
  const [choice, setChoice] = useState<{ listPath: string; chosen: RowSelectionState }>({ listPath, chosen: {} });
  // Derived on each render instead of being reset by an effect, so there is no moment at which old
  // choices apply to a new list. Rows chosen on page 1 do not count on page 2, yet they count
  // again on return if nothing was chosen in between.
  const chosen = choice.listPath === listPath ? choice.chosen : {};
  // Goes through the loaded rows, so a chosen id that is no longer among them after a reload drops
  // out of the count and of the bulk actions.
  const chosenOrders = (list.data?.orders ?? []).filter((order) => chosen[order.order_id] === true);
  const [bulkFailure, setBulkFailure] = useState('');
  // What the last bulk action on chosen orders or export said, until the list changes.
  const [said, setSaid] = useState<{ listPath: string; results?: BulkResult[]; verb?: string; failure?: string }>({ listPath });
  const saying = said.listPath === listPath ? said : { listPath };
  /** What a bulk action on the chosen orders does as it starts, ends and fails: its outcome stays until the list changes. */
  const bulkHandlers = (verb: string) => ({
    // Clears the previous failure and outcome first, so that an old message is not read as the
    // answer to the new action.
    onStart: () => {
      setBulkFailure('');
      setSaid({ listPath });
    },
    // The choice is emptied because the action has been carried out, and the list is reloaded to
    // show the new statuses. A reload keeps the same listPath, which is why the results stay
    // visible beside the fresh rows.
    onDone: (results: BulkResult[]) => {
      setChoice({ listPath, chosen: {} });
      setSaid({ listPath, results, verb });
      list.reload();
    },
    onFailure: setBulkFailure,
  });

  return (
    <>
      <PageHeader title="Orders" subtitle="Newest first unless sorted otherwise. Open an order to confirm, dispatch or answer a cancellation; choose several to confirm, dispatch, deliver or print them at once.">
        {mayUse('GET /api/orders/export.csv') && (
          <PdfButton
            path={`orders/export.csv${query(found)}`}
            type="text/csv"
            fileName="orders.csv"
            label="Export CSV"
            onStart={() => setSaid({ listPath })}
            onFailure={(failure) => setSaid({ listPath, failure })}
          />
        )}
      </PageHeader>
      <Card>
        <div className="filters">
          <label className="field grow">
            <span>Search</span>
            <input type="search" placeholder="Order id, mobile number or name, …" aria-describedby="order-search-hint" value={search} onChange={(e) => type(e.target.value)} />
          </label>
          <label className="field tag-filter">
            <span>Tag</span>
            <input type="search" placeholder="Any tag" value={tag} onChange={(e) => typeTag(e.target.value)} />
          </label>
          <label className="field status">
            <span>Status</span>
            <select value={filters.status} onChange={(e) => change({ status: e.target.value })}>
              <option value="">Any status</option>
              {STATUSES.map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </label>
          <label className="field status">
            <span>Payment</span>
            <select value={filters.payment} onChange={(e) => change({ payment: e.target.value })}>
              <option value="">Any payment</option>
              {Object.entries(PAYMENTS).map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span>Placed from</span>
            <input type="date" value={filters.from} onChange={(e) => change({ from: e.target.value })} />
          </label>
          <label className="field">
            <span>to</span>
            <input type="date" value={filters.to} onChange={(e) => change({ to: e.target.value })} />
          </label>
          <SortChoice sorts={SORTS} labels={SORT_LABELS} sort={filters.sort} dir={filters.dir} onChange={change} />
        </div>
        <p id="order-search-hint" className="muted small-print search-hint">
          Finds an order by the beginning of any word of its id, invoice or credit-note number, mobile number (or any part of it), name, e-mail, pincode,
          tracking id, product title or SKU, notes and tags.
        </p>
        <UnknownFilters unknown={unknown} />
        {list.failure !== '' && <Notice kind="error">{list.failure}</Notice>}
        {saying.failure !== undefined && <Notice kind="error">{saying.failure}</Notice>}
        {saying.results && <BulkOutcome results={saying.results} verb={saying.verb ?? ''} />}
        <SelectionBar count={chosenOrders.length} noun="order" onClear={() => setChoice({ listPath, chosen: {} })}>
          {mayUse('POST /api/orders/bulk/:action') && (
            <>
              <MoveChosen action="confirm" orders={chosenOrders} {...bulkHandlers('Confirmed')} />
              <DispatchChosen orders={chosenOrders} {...bulkHandlers('Dispatched')} />
              <MoveChosen action="deliver" orders={chosenOrders} {...bulkHandlers('Marked delivered')} />
            </>
          )}
          {mayUse('GET /api/orders/packing-slips.pdf') && <BulkPrints orders={chosenOrders} onStart={() => setBulkFailure('')} onFailure={setBulkFailure} />}
        </SelectionBar>
        {bulkFailure !== '' && chosenOrders.length > 0 && <Notice kind="error">{bulkFailure}</Notice>}
        <DataTable
          label="Orders"
          layout="cards"
          rows={list.data?.orders ?? []}
          columns={columns}
          onOpen={(o) => go(`orders/${encodeURIComponent(o.order_id)}`)}
          loading={list.loading}
          empty={list.loading ? 'Loading…' : 'No orders match.'}
          sorting={sortingOf(filters, SORTS, change)}
          selection={{
            chosen,
            // Stamps the choice with the current list; without the stamp it would not count.
            onChange: (next) => setChoice({ listPath, chosen: next }),
            // Must be the same id that chosenOrders looks up, or ticked rows would not reach the
            // bulk actions.
            idOf: (order) => order.order_id,
            // Only the spoken label is shortened to eight characters; the choice itself goes by
            // the full id.
            labelOf: (order) => `Choose order ${order.order_id.slice(0, 8)}`,
            allLabel: 'Choose every order shown',
          }}
        />
        {list.data && (
          <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={(n) => change({ page: n === 1 ? '' : String(n) })}>
            <label className="page-size">
              <span>Rows a page</span>
              <select value={filters.size || ORDER_PAGE_SIZES[0]} onChange={(e) => change({ size: e.target.value === ORDER_PAGE_SIZES[0] ? '' : e.target.value })}>
                {ORDER_PAGE_SIZES.map((size) => (
                  <option key={size}>{size}</option>
                ))}
              </select>
            </label>
          </Pager>
        )}
      </Card>
    </>
  );
}

/** One PDF of the chosen orders' packing slips, of their invoices, or of their shipping labels. */
function BulkPrints({ orders, onStart, onFailure }: { orders: OrderSummary[]; onStart: () => void; onFailure: (message: string) => void }) {
  // The ids travel as one comma-separated query value, in the order of the rows shown. Three
  // orders give one PDF each of slips, invoices and labels, with names such as
  // packing-slips-3-orders.pdf.
  const ids = orders.map((order) => order.order_id).join(',');
  const count = String(orders.length);
  return (
    <>
      <PdfButton path={`orders/packing-slips.pdf${query({ ids })}`} fileName={`packing-slips-${count}-orders.pdf`} label="Packing slips (PDF)" onStart={onStart} onFailure={onFailure} />
      <PdfButton path={`orders/invoices.pdf${query({ ids })}`} fileName={`invoices-${count}-orders.pdf`} label="Invoices (PDF)" onStart={onStart} onFailure={onFailure} />
      <PdfButton path={`orders/labels.pdf${query({ ids })}`} fileName={`shipping-labels-${count}-orders.pdf`} label="Shipping labels (PDF)" onStart={onStart} onFailure={onFailure} />
    </>
  );
}
