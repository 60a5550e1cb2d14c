import type { ReactNode } from 'react';

/** The bar over a list while rows are picked: how many, the actions on them, and a way to let go. */
export function PickedBar({ count, noun, onClear, children }: { count: number; noun: [string, string]; onClear: () => void; children: ReactNode }) {
  if (count === 0) return null;
  return (
    <div className="picked-bar" role="region" aria-label="Picked rows">
      <strong>
        {count} {count === 1 ? noun[0] : noun[1]} picked
      </strong>
      <div className="button-row tight">
        {children}
        <button type="button" className="button ghost small" onClick={onClear}>
          Clear
        </button>
      </div>
    </div>
  );
}
