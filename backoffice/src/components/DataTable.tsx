import { flexRender, getCoreRowModel, useReactTable, type ColumnDef, type RowData, type RowSelectionState } from '@tanstack/react-table';
import type { ReactNode } from 'react';

declare module '@tanstack/react-table' {
  // Column settings of this back office: a class for the column's cells (numbers align right),
  // and where the cell goes when a narrow screen shows the rows as cards.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface ColumnMeta<TData extends RowData, TValue> {
    className?: string;
    area?: string;
  }
}

interface Props<T> {
  rows: T[];
  // Each column made by the column helper has its own value type; a list of them is typed `any`,
  // as TanStack Table documents for mixed columns.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  columns: ColumnDef<T, any>[];
  /** Opens a row; rows become links for the keyboard too. */
  onOpen?: (row: T) => void;
  empty: string;
  label: string;
  /** "cards": on a narrow screen each row becomes a card, its cells laid out by their `area`. */
  layout?: 'table' | 'cards';
  /** A newer list is on its way: the rows shown are the last ones. */
  loading?: boolean;
  /** Rows may be chosen, each by a box of its own, for actions on several at once. */
  selection?: Selection<T>;
}

export interface Selection<T> {
  /** The chosen rows by their ids. */
  chosen: RowSelectionState;
  onChange: (chosen: RowSelectionState) => void;
  idOf: (row: T) => string;
  /** What each row's box is called, for screen readers: "Choose order 8334139e". */
  labelOf: (row: T) => string;
  /** What the box that chooses every row shown is called. */
  allLabel: string;
}

/** A box that may show that some but not all are chosen. */
function ChooseBox({ checked, some = false, label, onChange }: { checked: boolean; some?: boolean; label: string; onChange: (checked: boolean) => void }) {
  return (
    <input
      type="checkbox"
      className="choose"
      checked={checked}
      aria-label={label}
      ref={(box) => {
        if (box) box.indeterminate = some && !checked;
      }}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}

/** The column of boxes that choose rows, first in the table. */
function selectColumn<T>(selection: Selection<T>): AnyColumn<T> {
  return {
    id: 'choose',
    header: ({ table }) => (
      <ChooseBox checked={table.getIsAllRowsSelected()} some={table.getIsSomeRowsSelected()} label={selection.allLabel} onChange={(on) => table.toggleAllRowsSelected(on)} />
    ),
    cell: ({ row }) => <ChooseBox checked={row.getIsSelected()} label={selection.labelOf(row.original)} onChange={(on) => row.toggleSelected(on)} />,
    meta: { className: 'choose-cell', area: 'choose' },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a column of any value type, as in Props
type AnyColumn<T> = ColumnDef<T, any>;

function cellClass<T>(column: AnyColumn<T>): string | undefined {
  const { className, area } = column.meta ?? {};
  const classes = [className, area === undefined ? undefined : `area-${area}`].filter(Boolean);
  return classes.length === 0 ? undefined : classes.join(' ');
}

/** The column's header as text, which a card shows beside the value where it needs a label. */
function headerText<T>(column: AnyColumn<T>): string | undefined {
  return typeof column.header === 'string' ? column.header : undefined;
}

/** A table of rows drawn with TanStack Table; the server pages and filters, so this only lays out. */
export function DataTable<T>({ rows, columns, onOpen, empty, label, layout = 'table', loading = false, selection }: Props<T>) {
  // eslint-disable-next-line react-hooks/incompatible-library -- the table is made afresh from props at each draw
  const table = useReactTable({
    data: rows,
    columns: selection ? [selectColumn(selection), ...columns] : columns,
    getCoreRowModel: getCoreRowModel(),
    manualPagination: true,
    ...(selection && {
      getRowId: selection.idOf,
      enableRowSelection: true,
      state: { rowSelection: selection.chosen },
      onRowSelectionChange: (change) => selection.onChange(typeof change === 'function' ? change(selection.chosen) : change),
    }),
  });
  return (
    <div className={`table-wrap${loading ? ' is-loading' : ''}`} aria-busy={loading}>
      {loading && rows.length > 0 && (
        <p className="list-loading" role="status">
          Loading…
        </p>
      )}
      <table className={`data-table${layout === 'cards' ? ' cards' : ''}${selection ? ' choosing' : ''}`} aria-label={label}>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id} className={header.column.columnDef.meta?.className}>
                  {flexRender(header.column.columnDef.header, header.getContext())}
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr
              key={row.id}
              className={onOpen ? 'clickable' : undefined}
              onClick={onOpen ? () => onOpen(row.original) : undefined}
              onKeyDown={onOpen ? (event) => event.key === 'Enter' && onOpen(row.original) : undefined}
              tabIndex={onOpen ? 0 : undefined}
            >
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id} className={cellClass(cell.column.columnDef)} data-label={headerText(cell.column.columnDef)}>
                  {flexRender(cell.column.columnDef.cell, cell.getContext())}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {rows.length === 0 && <p className="empty">{empty}</p>}
    </div>
  );
}

export function Pager({
  page,
  total,
  pageSize,
  onPage,
  children,
}: {
  page: number;
  total: number;
  pageSize: number;
  onPage: (page: number) => void;
  /** More controls of the list's paging, such as the page size. */
  children?: ReactNode;
}) {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1;
  return (
    <div className="pager">
      {children}
      <span>
        {first}–{Math.min(total, page * pageSize)} of {total}
      </span>
      <button type="button" className="button ghost" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        ‹ Previous
      </button>
      <span>
        Page {page} of {pages}
      </span>
      <button type="button" className="button ghost" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        Next ›
      </button>
    </div>
  );
}
