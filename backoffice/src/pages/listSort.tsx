import { useId } from 'react';
import type { Sorting } from '../components/DataTable';

type Dir = 'asc' | 'desc';
/** A list's sort keys, each with the way it sorts when first chosen; the first is the list's own order. */
type Sorts = Record<string, Dir>;

/** The address's sort, or none (two empty values) where it asks for the list's own order. */
function addressOf(sorts: Sorts, key: string, dir: Dir): { sort: string; dir: string } {
  const [first] = Object.keys(sorts);
  return key === first && dir === sorts[key] ? { sort: '', dir: '' } : { sort: key, dir };
}

/** The sort the page address holds, checked against the list's keys. */
export function sortedBy(values: URLSearchParams, sorts: Sorts): { sort: string; dir: string } {
  const key = values.get('sort') ?? '';
  const way = sorts[key];
  if (way === undefined) return { sort: '', dir: '' };
  const dir = values.get('dir');
  return addressOf(sorts, key, dir === 'asc' || dir === 'desc' ? dir : way);
}

/** The sort values a list takes without keeping them in the address: its own order, either way round. */
export function sortDefaults(sorts: Sorts): Record<string, readonly string[]> {
  return { sort: Object.keys(sorts).slice(0, 1), dir: ['asc', 'desc'] };
}

/** The table's sort from the address's, and a click on a column: that column, or the other way round. */
export function sortingOf(filters: { sort: string; dir: string }, sorts: Sorts, change: (next: { sort: string; dir: string }) => void): Sorting {
  const key = filters.sort || (Object.keys(sorts)[0] ?? '');
  const dir: Dir = filters.dir === 'asc' || filters.dir === 'desc' ? filters.dir : (sorts[key] ?? 'desc');
  return {
    key,
    dir,
    onSort: (next) => change(addressOf(sorts, next, next === key ? (dir === 'asc' ? 'desc' : 'asc') : (sorts[next] ?? 'asc'))),
  };
}

/** The sort as a choice, for phones, where the rows are cards without column headers. */
export function SortChoice({
  sorts,
  labels,
  sort,
  dir,
  onChange,
}: {
  sorts: Sorts;
  labels: Record<string, string>;
  sort: string;
  dir: string;
  onChange: (next: { sort: string; dir: string }) => void;
}) {
  const current = sortingOf({ sort, dir }, sorts, onChange);
  const labelId = useId();
  // Named by its own words only, not by the texts of its options as a wrapping label would be.
  return (
    <div className="field sort-choice">
      <span id={labelId}>Sort by</span>
      <select
        aria-labelledby={labelId}
        value={`${current.key} ${current.dir}`}
        onChange={(e) => {
          const [key = '', way] = e.target.value.split(' ');
          onChange(addressOf(sorts, key, way === 'asc' ? 'asc' : 'desc'));
        }}
      >
        {Object.keys(sorts).flatMap((key) =>
          (['desc', 'asc'] as const).map((way) => (
            <option key={`${key} ${way}`} value={`${key} ${way}`}>
              {labels[key]}, {way === 'asc' ? 'ascending' : 'descending'}
            </option>
          )),
        )}
      </select>
    </div>
  );
}
