/*
 * Shows the audit log as a table whose search, member, area and page number live in the page
 * address rather than in component state. A control calls change, which writes new values to the
 * address; AuditPage reads them back, filtersOf reduces them to values it accepts, and those build
 * the path that useLoad fetches. The raw address is also compared with the accepted values, so
 * that a refused area or page is named in a notice instead of being dropped silently.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { AUDIT_AREA_KEYS, AUDIT_AREAS, auditChanges } from '@velmora/contract/auditWords';
import { auditRoute, type AuditRecord } from '@velmora/contract/settings';
import { query } from '../api';
import { DataTable, Pager } from '../components/DataTable';
import { Card, Notice, PageHeader } from '../components/bits';
import { UnknownFilters, unknownFilters } from '../components/UnknownFilters';
import { when } from '../format';
import { currentAddressValues, setAddressValues, useAddressValues } from '../router';
import { useLoad } from '../useList';
import { useSearchBox } from '../useSearchBox';

/** The fields the entry changed, each before and after; the whole record for anything else. */
function Change({ entry }: { entry: AuditRecord }) {
  // With no changes the summary reads "Details" and the table is left out; the action and subject
  // are shown either way. Field names are the row keys, so a field must occur once per entry.
  const changes = auditChanges(entry.before, entry.after);
  return (
    <details>
      <summary>{changes.length === 0 ? 'Details' : `${String(changes.length)} ${changes.length === 1 ? 'field' : 'fields'} changed`}</summary>
      {changes.length > 0 && (
        <table className="audit-changes">
          <thead>
            <tr>
              <th scope="col">Field</th>
              <th scope="col">Before</th>
              <th scope="col">After</th>
            </tr>
          </thead>
          <tbody>
            {changes.map((change) => (
              <tr key={change.field}>
                <th scope="row">{change.field}</th>
                <td>{change.before}</td>
                <td>{change.after}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <p className="muted small-print">
        <code>{entry.action}</code> on {entry.subject}
      </p>
    </details>
  );
}

const column = createColumnHelper<AuditRecord>();
/**
 * Built once, outside the component, because TanStack Table works its columns out again whenever
 * it is given a new array.
 */
const columns = [
  column.accessor('at', { header: 'When', cell: (c) => when(c.getValue()) }),
  column.accessor('words', { header: 'What happened', meta: { className: 'audit-words' } }),
  column.display({ id: 'change', header: 'Before and after', cell: (c) => <Change entry={c.row.original} /> }),
];

/**
 * An empty string means "not filtered" in each field, and the first page in `page`.
 */
interface Filters {
  q: string;
  member: string;
  area: string;
  page: string;
}

/**
 * An area outside the known keys becomes ''. A page must be 1 to 999999 without leading zeros:
 * "12" is kept, while "0", "07" and "1e3" become ''. Search and member pass through as written.
 */
function filtersOf(values: URLSearchParams): Filters {
  const area = values.get('area') ?? '';
  return {
    q: values.get('q') ?? '',
    member: values.get('member') ?? '',
    area: (AUDIT_AREA_KEYS as readonly string[]).includes(area) ? area : '',
    page: /^[1-9]\d{0,5}$/.test(values.get('page') ?? '') ? (values.get('page') ?? '') : '',
  };
}

/** Moves the log to new filters, back to its first page, as a new step of the history. */
function change(next: Partial<Filters>): void {
  // The order of the spreads matters: the page is emptied first, then `next` is laid over it. On
  // page 4, a new area leads back to the first page, while the pager's own { page: '5' } survives
  // with the filters kept. The address is read at the moment of the call, so a callback from an
  // earlier render does not undo a filter changed since.
  setAddressValues({ ...filtersOf(currentAddressValues()), page: '', ...next });
}

/** Every change made in the back office, in words, found by member, by kind and by a search kept in the address. */
export function AuditPage() {
  const values = useAddressValues();
  const filters = filtersOf(values);
  // An empty page falls to 1 before the conversion, as Number('') would give 0.
  const page = Number(filters.page || 1);
  const [search, type] = useSearchBox(filters.q, (q) => change({ q }));
  const list = useLoad(auditRoute, `audit${query({ q: filters.q, member: filters.member, area: filters.area, page })}`);
  // Empty until a reply is there, so the select adds the member from the address to its options;
  // without that the chosen name would have no option to show. The Set keeps it from being listed
  // twice.
  const members = list.data?.members ?? [];
  return (
    <>
      <PageHeader title="Audit log" subtitle="Every change made in the back office: who did what and when, with what it changed." />
      <Card>
        <div className="filters">
          <label className="field grow">
            <span>Search</span>
            <input type="search" placeholder="Order, product, name or action" value={search} onChange={(e) => type(e.target.value)} />
          </label>
          <label className="field">
            <span>Member</span>
            <select value={filters.member} onChange={(e) => change({ member: e.target.value })}>
              <option value="">Everyone</option>
              {[...new Set([...members, ...(filters.member === '' ? [] : [filters.member])])].map((name) => (
                <option key={name}>{name}</option>
              ))}
            </select>
          </label>
          <label className="field">
            <span>What changed</span>
            <select value={filters.area} onChange={(e) => change({ area: e.target.value })}>
              <option value="">Anything</option>
              {AUDIT_AREA_KEYS.map((area) => (
                <option key={area} value={area}>
                  {AUDIT_AREAS[area].label}
                </option>
              ))}
            </select>
          </label>
        </div>
        <UnknownFilters unknown={unknownFilters(values, { ...filters })} />
        {list.failure !== '' && <Notice kind="error">{list.failure}</Notice>}
        <DataTable label="Audit log" rows={list.data?.entries ?? []} columns={columns} loading={list.loading} empty={list.loading ? 'Loading…' : 'No changes match.'} />
        {list.data && <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={(n) => change({ page: n === 1 ? '' : String(n) })} />}
      </Card>
    </>
  );
}
