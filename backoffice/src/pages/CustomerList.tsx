/*
 * Lists the customers with search, tag filter, sorting and paging, all of which live in the page's
 * address instead of in component state. A control writes new values to the address, the component
 * reads them back as filters, and the filters make up the path that is loaded. The back button
 * therefore returns to an earlier search. The badges telling guests, accounts and dealers apart
 * are exported for use elsewhere.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { customerListRoute, type CustomerSort, type CustomerSummary } from '@velmora/contract/customers';
import { normalTag } from '@velmora/contract/remarks';
import { query } from '../api';
import { DataTable, Pager } from '../components/DataTable';
import { Badge, Card, Notice, PageHeader } from '../components/bits';
import { UnknownFilters, unknownFilters } from '../components/UnknownFilters';
import { rupees, when } from '../format';
import { currentAddressValues, go, href, setAddressValues, useAddressValues } from '../router';
import { useLoad } from '../useList';
import { useSearchBox } from '../useSearchBox';
import { SortChoice, sortDefaults, sortedBy, sortingOf } from './listSort';

/** The columns the list sorts by, each with the way it sorts first; by default the latest buyers first. */
const SORTS = { last_order: 'desc', name: 'asc', orders: 'desc', spend: 'desc' } as const satisfies Record<CustomerSort, 'asc' | 'desc'>;
/**
 * Being a full Record, this fails to compile when a sort is added to the contract without a label
 * here.
 */
const SORT_LABELS: Record<CustomerSort, string> = { last_order: 'Last order', name: 'Name', orders: 'Orders', spend: 'Spend' };
const column = createColumnHelper<CustomerSummary>();

/** Who the customer is: a dealer's account, another account, or a guest known by a mobile number. */
export function CustomerBadges({ customer }: { customer: Pick<CustomerSummary, 'kind' | 'dealer'> }) {
  // The kind is tested first, so the dealer flag counts only for customers with an account.
  if (customer.kind === 'guest') return <Badge tone="grey">Guest</Badge>;
  return customer.dealer ? <Badge tone="indigo">Dealer</Badge> : <Badge tone="blue">Account</Badge>;
}

/**
 * The sort names in meta are keys of SORTS. Mobile and kind carry none, because the list has no
 * sort for them.
 */
const columns = [
  column.accessor('name', {
    header: 'Customer',
    // The row opens the customer as well, so the link stops its click from bubbling up and being
    // handled a second time. Empty e-mail or place is dropped before joining, which avoids a stray
    // dot: with only a place the line reads just the place.
    cell: (c) => (
      <div className="stack">
        <a href={href(`customers/${encodeURIComponent(c.row.original.key)}`)} onClick={(event) => event.stopPropagation()}>
          <strong>{c.getValue() || '—'}</strong>
        </a>
        <span className="muted">{[c.row.original.email, c.row.original.place].filter(Boolean).join(' · ')}</span>
      </div>
    ),
    meta: { area: 'customer', sort: 'name' },
  }),
  column.accessor('mobno', { header: 'Mobile', meta: { area: 'mobile' } }),
  column.display({ id: 'kind', header: 'Kind', cell: (c) => <CustomerBadges customer={c.row.original} />, meta: { area: 'kind' } }),
  column.accessor('orders', { header: 'Orders', meta: { className: 'number', area: 'orders', sort: 'orders' } }),
  column.accessor('spend', { header: 'Spend', cell: (c) => rupees(c.getValue()), meta: { className: 'number', area: 'spend', sort: 'spend' } }),
  column.accessor('last_order', {
    header: 'Last order',
    cell: (c) => {
      const last = c.getValue();
      // Null is tested before formatting, since a customer with an account need not have ordered
      // anything.
      return last === null ? <span className="muted">No orders yet</span> : when(last);
    },
    meta: { area: 'last', sort: 'last_order' },
  }),
];

/**
 * The filters as text, the way the address holds them. An empty page stands for the first one, so
 * page 1 needs no entry of its own.
 */
interface Filters {
  q: string;
  tag: string;
  sort: string;
  dir: string;
  page: string;
}

/**
 * Reads the filters from the address, which anyone can type by hand. A page must be 1 to 999999
 * without leading zeros: "12" is kept, while "0", "007" and "abc" become empty and so lead to page
 * 1.
 */
function filtersOf(values: URLSearchParams): Filters {
  return {
    q: values.get('q') ?? '',
    tag: values.get('tag') ?? '',
    ...sortedBy(values, SORTS),
    page: /^[1-9]\d{0,5}$/.test(values.get('page') ?? '') ? (values.get('page') ?? '') : '',
  };
}

/** Moves the list to a new search or sort, back to its first page, as a new step of the history. */
function change(next: Partial<Filters>): void {
  // The address is read at the moment of the call, not taken from a render, so a late call from a
  // search box keeps filters set meanwhile. The order of the spread matters: page is emptied first
  // and next comes last. From page 4, a new search goes to page 1, but the pager's own page of 3
  // survives.
  setAddressValues({ ...filtersOf(currentAddressValues()), page: '', ...next });
}

export function CustomerList() {
  const values = useAddressValues();
  const filters = filtersOf(values);
  // Compares the address with the filters understood from it and the default sort, for the notice
  // above the table about filters that were not recognised.
  const unknown = unknownFilters(values, { ...filters }, sortDefaults(SORTS));
  const page = Number(filters.page || 1);
  const [search, type] = useSearchBox(filters.q, (q) => change({ q }));
  // The tag is brought to its normal form before it enters the address, so the address and the
  // request carry that form and not the text as typed.
  const [tag, typeTag] = useSearchBox(filters.tag, (next) => change({ tag: normalTag(next) }));
  // The path is built from the filters alone, so a changed address is what leads to another load;
  // the controls never ask for one themselves.
  const list = useLoad(customerListRoute, `customers${query({ q: filters.q, tag: filters.tag, sort: filters.sort, dir: filters.dir, page })}`);
  return (
    <>
      <PageHeader title="Customers" subtitle="Accounts, and guests by the mobile number they checked out with. Spend leaves out cancelled lines." />
      <Card>
        <div className="filters">
          <label className="field grow">
            <span>Search</span>
            <input type="search" placeholder="Name, mobile number or e-mail, GSTIN, note, tag" value={search} onChange={(e) => type(e.target.value)} />
          </label>
          <label className="field tag-filter">
            <span>Tag</span>
            <input type="search" placeholder="Any tag" value={tag} onChange={(e) => typeTag(e.target.value)} />
          </label>
          <SortChoice sorts={SORTS} labels={SORT_LABELS} sort={filters.sort} dir={filters.dir} onChange={change} />
        </div>
        <UnknownFilters unknown={unknown} />
        {list.failure !== '' && <Notice kind="error">{list.failure}</Notice>}
        <DataTable
          label="Customers"
          layout="cards"
          className="customers"
          rows={list.data?.customers ?? []}
          columns={columns}
          onOpen={(customer) => go(`customers/${encodeURIComponent(customer.key)}`)}
          loading={list.loading}
          empty={list.loading ? 'Loading…' : 'No customers match.'}
          sorting={sortingOf(filters, SORTS, change)}
        />
        {list.data && <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={(n) => change({ page: n === 1 ? '' : String(n) })} />}
      </Card>
    </>
  );
}
