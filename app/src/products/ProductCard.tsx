import { IonCard } from '@ionic/react';
import { textStyles } from '../base_package/util/ui/CustomText';
import { NetworkImage } from './NetworkImage';
import { PriceRow } from './PriceRow';
import type { PriceRowTexts } from './priceRule';
import { cardPictureAddress, cardTitle, type ProductRecord } from './productRecord';
import './ProductCard.css';

export interface ProductCardProps {
  record: ProductRecord;
  imageBaseUrl: string;
  price: PriceRowTexts;
  onTap: () => void;
  /** Strip cards are 180 wide; cards of a two-column list fill their half. */
  width?: number;
  /** The category page's cards stand apart by 3 and hold their picture 10 inside their edges. */
  inset?: boolean;
}

/** A product card: its picture, its title in capitals and its price row. */
export function ProductCard({ record, imageBaseUrl, price, onTap, width, inset = false }: ProductCardProps) {
  const title = cardTitle(record);
  return (
    <IonCard button className={inset ? 'product-card product-card-inset' : 'product-card'} style={width === undefined ? undefined : { width, flex: `0 0 ${String(width)}px` }} onClick={onTap}>
      <NetworkImage src={cardPictureAddress(record, imageBaseUrl)} height={180} alt={title} />
      <div className="product-card-title" style={textStyles.normalBoldText}>
        {title}
      </div>
      <PriceRow price={price} />
    </IonCard>
  );
}
