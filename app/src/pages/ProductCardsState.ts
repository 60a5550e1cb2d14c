import { PageState } from '../base_package/PageState';
import type { SharedPref } from '../base_package/util/SharedPreference';
import { recordPriceTexts, showPrice, type PriceRowTexts } from '../products/priceRule';
import type { ProductRecord } from '../products/productRecord';
import type { Pages } from './pageOpeners';

/** The pages every page with product cards opens: a card opens the product page. */
type CardPages = Pick<Pages, 'productDetails'>;

/**
 * The base of every page that shows product cards: the user level read when the page state is
 * created decides the price on every card, and a card opens the product page. `P` are the
 * openers of the pages the whole page opens.
 */
export class ProductCardsState<P extends CardPages = CardPages> extends PageState {
  readonly userLevel: string | undefined;

  constructor(
    sharedPref: SharedPref,
    protected readonly pages: P,
  ) {
    super();
    this.userLevel = sharedPref.getString('userlevel');
  }

  /** The price row of texts already formed as "₹" followed by the amount. */
  showPrice(offerText: string, dealerText: string, mrpText: string): PriceRowTexts {
    return showPrice(this.userLevel, offerText, dealerText, mrpText);
  }

  /** A card's price row: its own record's three prices. */
  cardPrice(record: ProductRecord): PriceRowTexts {
    return this.showPrice(...recordPriceTexts(record));
  }

  openProduct(record: ProductRecord): void {
    this.baseApp.navigate(this.pages.productDetails({ productData: record }));
  }
}
