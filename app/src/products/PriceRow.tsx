/*
 * Lays out two finished price texts, the selling price and then the struck list price; choosing
 * and formatting them is left to the caller.
 */
import { textStyles } from '../base_package/util/ui/CustomText';
import type { PriceRowTexts } from './priceRule';
import './PriceRow.css';

/** The centred price row of a card. */
export function PriceRow({ price }: { price: PriceRowTexts }) {
  return (
    <div className="price-row">
      <span className="price-selling">{price.selling}</span>
      <span className="price-mrp" style={textStyles.normalBoldTextBlackWithLinethrough}>
        {price.mrp}
      </span>
    </div>
  );
}
