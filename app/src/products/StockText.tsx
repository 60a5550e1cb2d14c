import './StockText.css';

/** "In Stock" in green or "Out of Stock" in red. */
export function StockText({ inStock }: { inStock: boolean }) {
  return <span className={inStock ? 'stock-text stock-in' : 'stock-text stock-out'}>{inStock ? 'In Stock' : 'Out of Stock'}</span>;
}
