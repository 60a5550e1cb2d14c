/*
 * Shows colour variants as cards in a modal whose open state belongs to the parent. Each card has
 * two separate buttons, one over the card to open the colour and one to add it to the cart, and
 * both hand back the card's whole record. Prices are asked of the parent for each card at every
 * draw.
 */
import { IonCard, IonIcon, IonModal } from '@ionic/react';
import { cart } from 'ionicons/icons';
import { textStyles } from '../base_package/util/ui/CustomText';
import { NetworkImage } from './NetworkImage';
import { PriceRow } from './PriceRow';
import type { PriceRowTexts } from './priceRule';
import { valueText, type ProductRecord } from './productRecord';
import { StockText } from './StockText';
import './ColourSheet.css';

export interface ColourSheetProps {
  /**
   * The parent must set this to false in `onClose`: a sheet swiped away while this stays true has
   * no change of value to open it again.
   */
  isOpen: boolean;
  cards: readonly { record: ProductRecord; name: string }[];
  /**
   * Joined to the record's picture path as it stands, so any slash between the two must already be
   * in one of them.
   */
  imageBaseUrl: string;
  priceOf: (colour: ProductRecord) => PriceRowTexts;
  onOpen: (colour: ProductRecord) => void;
  onAdd: (colour: ProductRecord) => void;
  /**
   * Runs after the sheet has gone, also when the parent closed it through `isOpen`, so it must
   * bear being called for a sheet already closed.
   */
  onClose: () => void;
}

/** The bottom sheet of a product's colour variants, one card each, scrolled sideways. */
export function ColourSheet({ isOpen, cards, imageBaseUrl, priceOf, onOpen, onAdd, onClose }: ColourSheetProps) {
  return (
    <IonModal isOpen={isOpen} className="colour-sheet" initialBreakpoint={1} breakpoints={[0, 1]} onDidDismiss={onClose} aria-label="Colours">
      <div className="colour-sheet-strip">
        {cards.map(({ record, name }, index) => (
          <IonCard key={index} className="colour-card" data-testid="colour-card">
            {/* A tap anywhere on the card opens the colour; the cart button lies above this one. */}
            <button type="button" className="colour-card-open" aria-label={`Open ${name}`} onClick={() => onOpen(record)} />
            <div className="colour-card-picture">
              <NetworkImage src={imageBaseUrl + valueText(record.colimg)} height={180} alt={name} />
              <button
                type="button"
                className="colour-card-add"
                aria-label={`Add ${name} to the cart`}
                onClick={(event) => {
                  // Keeps the click from handlers on the card or further out, so adding to the
                  // cart does nothing else.
                  event.stopPropagation();
                  onAdd(record);
                }}
              >
                <IonIcon aria-hidden="true" icon={cart} />
              </button>
            </div>
            <div className="colour-card-name" style={textStyles.normalBoldText}>
              {name}
            </div>
            <PriceRow price={priceOf(record)} />
            <StockText inStock={valueText(record.current_stock) !== '0'} />
          </IonCard>
        ))}
      </div>
    </IonModal>
  );
}
