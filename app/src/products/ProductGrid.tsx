/*
 * Splits the records into rows of two and draws a card for each, with an empty cell where a row
 * has no second record, so that a lone last card keeps to its half. Prices and taps go through the
 * parent's callbacks, which receive the record itself.
 */
import type { PriceRowTexts } from './priceRule';
import { ProductCard } from './ProductCard';
import type { ProductRecord } from './productRecord';
import { twoColumnRows } from './twoColumnRows';
import './ProductGrid.css';

export interface ProductGridProps {
  records: readonly ProductRecord[];
  imageBaseUrl: string;
  /**
   * Called for each record at every draw, so it should be quick and free of side effects.
   */
  priceOf: (record: ProductRecord) => PriceRowTexts;
  onOpen: (record: ProductRecord) => void;
  /** Cards that hold their picture inside their edges (the category page's). */
  insetCards?: boolean;
}

/** Product cards two to a row, then a 10-high spacer. */
export function ProductGrid({ records, imageBaseUrl, priceOf, onOpen, insetCards = false }: ProductGridProps) {
  // Rows and cells are keyed by place, so a changed list reuses the cards already there; a card
  // must therefore take what it shows from its current record.
  return (
    <div className="product-grid">
      {twoColumnRows(records).map(([left, right], row) => (
        <div className="product-grid-row" key={row} data-testid="product-row">
          {[left, right].map((record, column) =>
            record === null ? (
              <div className="product-grid-cell" key={column} data-testid="empty-half" />
            ) : (
              <div className="product-grid-cell" key={column}>
                <ProductCard record={record} imageBaseUrl={imageBaseUrl} price={priceOf(record)} onTap={() => onOpen(record)} inset={insetCards} />
              </div>
            ),
          )}
        </div>
      ))}
      <div className="product-grid-spacer" />
    </div>
  );
}
