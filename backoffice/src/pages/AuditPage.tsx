import { createColumnHelper } from '@tanstack/react-table';
import { auditRoute, type AuditRecord } from '@velmora/contract/settings';
import { useState } from 'react';
import { query } from '../api';
import { DataTable, Pager } from '../components/DataTable';
import { Card, Notice, PageHeader } from '../components/bits';
import { when } from '../format';
import { useLoad, useSettled } from '../useList';

/** The keys whose values differ between before and after, for a short summary. */
function changedKeys(before: unknown, after: unknown): string {
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || after === null) return before === null ? 'created' : '';
  const b = before as Record<string, unknown>;
  const a = after as Record<string, unknown>;
  return [...new Set([...Object.keys(b), ...Object.keys(a)])].filter((k) => JSON.stringify(b[k]) !== JSON.stringify(a[k])).join(', ');
}

const column = createColumnHelper<AuditRecord>();
const columns = [
  column.accessor('at', { header: 'When', cell: (c) => when(c.getValue()) }),
  column.accessor('staff_name', { header: 'Who' }),
  column.accessor('action', { header: 'What', cell: (c) => <code>{c.getValue()}</code> }),
  column.accessor('subject', { header: 'On' }),
  column.display({
    id: 'change',
    header: 'Change',
    cell: (c) => (
      <details>
        <summary>{changedKeys(c.row.original.before, c.row.original.after) || 'details'}</summary>
        <div className="diff">
          <div>
            <b>Before</b>
            <pre>{JSON.stringify(c.row.original.before, null, 1)}</pre>
          </div>
          <div>
            <b>After</b>
            <pre>{JSON.stringify(c.row.original.after, null, 1)}</pre>
          </div>
        </div>
      </details>
    ),
  }),
];

export function AuditPage() {
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const q = useSettled(search);
  const list = useLoad(auditRoute, `audit${query({ q, page })}`);
  return (
    <>
      <PageHeader title="Audit log" subtitle="Every change made in the back office: who, when, what, before and after." />
      <Card>
        <div className="filters">
          <label className="field grow">
            <span>Search</span>
            <input type="search" placeholder="Order, product, name or action" value={search} onChange={(e) => { setSearch(e.target.value); setPage(1); }} />
          </label>
        </div>
        {list.failure !== '' && <Notice kind="error">{list.failure}</Notice>}
        <DataTable label="Audit log" rows={list.data?.entries ?? []} columns={columns} loading={list.loading} empty={list.loading ? 'Loading…' : 'No changes yet.'} />
        {list.data && <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={setPage} />}
      </Card>
    </>
  );
}
