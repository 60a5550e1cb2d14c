import type { ReactNode } from 'react';

/**
 * What can be done with the rows chosen in a list: how many are chosen, the actions (the
 * children), and a way to choose none. Shown only while some are chosen.
 */
export function SelectionBar({ count, noun, onClear, children }: { count: number; noun: string; onClear: () => void; children: ReactNode }) {
  if (count === 0) return null;
  return (
    <div className="selection-bar" role="region" aria-label={`Chosen ${noun}s`}>
      <strong>
        {count} {noun}
        {count === 1 ? '' : 's'} chosen
      </strong>
      <div className="button-row">{children}</div>
      <button type="button" className="button ghost small" onClick={onClear}>
        Choose none
      </button>
    </div>
  );
}
