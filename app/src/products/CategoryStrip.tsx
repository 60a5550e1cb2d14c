/*
 * Draws a category heading above a row of tiles whose widths are worked out so that tiles and gaps
 * together fill the section's row width. A tap reports the tile's own position, and selection
 * comes in with the section, so no state is held here.
 */
import { IonCard } from '@ionic/react';
import type { CategorySection } from '../pages/ProductlistState';
import './CategoryStrip.css';

const TILE_GAP = 3;

/** The category heading and its sub-category tiles, sharing a row that scrolls sideways. */
export function CategoryStrip({ section, onTap }: { section: CategorySection; onTap: (position: number) => void }) {
  const { heading, rowWidth, tiles } = section;
  // Three tiles in a row of 306 have two gaps, so each is (306 - 6) / 3 = 100 wide. Without tiles
  // the division gives Infinity, which no tile then uses.
  const tileWidth = (rowWidth - TILE_GAP * (tiles.length - 1)) / tiles.length;
  return (
    <div className="category-section">
      <h2 className="category-heading">{heading}</h2>
      <div className="category-strip">
        <div className="category-row" style={{ width: rowWidth, gap: TILE_GAP }}>
          {tiles.map((tile) => (
            <IonCard
              key={tile.position}
              button
              className="category-tile"
              style={{ width: tileWidth }}
              onClick={() => onTap(tile.position)}
              aria-pressed={tile.selected}
            >
              <img src={tile.picture} alt="" />
              <span className={tile.selected ? 'category-tile-title category-tile-selected' : 'category-tile-title'}>{tile.title}</span>
            </IonCard>
          ))}
        </div>
      </div>
    </div>
  );
}
