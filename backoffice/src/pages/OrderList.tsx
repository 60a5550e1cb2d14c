import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';
import { query } from '../api';
import { DataTable, Pager } from '../components/DataTable';
import { Card, Notice, PageHeader, StatusBadge } from '../components/bits';
import { rupees, when } from '../format';
import { go } from '../router';
import type { OrderSummary } from '../types';
import { useLoad, useSettled } from '../useList';

const STATUSES = ['ORDER PLACED', 'CONFIRMED', 'DISPATCHED', 'DELIVERED', 'CANCEL BY USER', 'CANCELLED'];
const column = createColumnHelper<OrderSummary>();

const columns = [
  column.accessor('order_id', { header: 'Order', cell: (c) => <code title={c.getValue()}>{c.getValue().slice(0, 8)}</code> }),
  column.accessor('created_at', { header: 'Placed', cell: (c) => when(c.getValue()) }),
  column.accessor('name', {
    header: 'Buyer',
    cell: (c) => (
      <div className="stack">
        <strong>{c.getValue()}</strong>
        <span className="muted">{c.row.original.mobno}</span>
      </div>
    ),
  }),
  column.accessor('place', { header: 'Place' }),
  column.accessor('qty', { header: 'Items', meta: { className: 'number' } }),
  column.accessor('net_total', { header: 'Total', cell: (c) => rupees(c.getValue()), meta: { className: 'number' } }),
  column.accessor('status', { header: 'Status', cell: (c) => <StatusBadge status={c.getValue()} /> }),
];

/** Midnight at the start of a date field's day, in this browser's time zone. */
function dayStart(date: string, nextDay = false): number {
  if (date === '') return 0;
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + (nextDay ? 1 : 0)).getTime();
}

export function OrderList() {
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [page, setPage] = useState(1);
  const q = useSettled(search);
  const list = useLoad<{ orders: OrderSummary[]; total: number; pageSize: number }>(
    `orders${query({ q, status, from: dayStart(from), to: dayStart(to, true), page })}`,
  );
  const reset = <T,>(set: (value: T) => void) => (value: T) => {
    set(value);
    setPage(1);
  };

  return (
    <>
      <PageHeader title="Orders" subtitle="Newest first. Open an order to confirm, dispatch or answer a cancellation." />
      <Card>
        <div className="filters">
          <label className="field grow">
            <span>Search</span>
            <input type="search" placeholder="Order id, mobile number or name" value={search} onChange={(e) => reset(setSearch)(e.target.value)} />
          </label>
          <label className="field">
            <span>Status</span>
            <select value={status} onChange={(e) => reset(setStatus)(e.target.value)}>
              <option value="">Any status</option>
              {STATUSES.map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </label>
          <label className="field">
            <span>Placed from</span>
            <input type="date" value={from} onChange={(e) => reset(setFrom)(e.target.value)} />
          </label>
          <label className="field">
            <span>to</span>
            <input type="date" value={to} onChange={(e) => reset(setTo)(e.target.value)} />
          </label>
        </div>
        {list.failure !== '' && <Notice kind="error">{list.failure}</Notice>}
        <DataTable label="Orders" rows={list.data?.orders ?? []} columns={columns} onOpen={(o) => go(`orders/${o.order_id}`)} empty={list.loading ? 'Loading…' : 'No orders match.'} />
        {list.data && <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={setPage} />}
      </Card>
    </>
  );
}
