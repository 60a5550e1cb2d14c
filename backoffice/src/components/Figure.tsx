/** One figure in a tile: what it counts, its value, and a word on what it leaves out. */
export function Figure({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <div className="figure">
      <span className="figure-label">{label}</span>
      <strong className="figure-value">{value}</strong>
      {note !== undefined && <span className="figure-note">{note}</span>}
    </div>
  );
}
