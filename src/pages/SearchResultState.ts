/*
 * Turns a raw product list into records, prices each card for the stored user level, and opens a
 * product or the cart. Card prices go through cardPrice and then showPrice, which share the level
 * read at construction.
 */
import { PageState } from '../base_package/PageState';
import { RestService } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { recordPriceTexts, showPrice, type PriceRowTexts } from '../products/priceRule';
import { productRecords, type ProductRecord } from '../products/productRecord';
import { pages } from './pages';

/** The results page: the records it was opened with, as cards. It sends nothing. */
export class SearchResultState extends PageState {
  readonly rest: RestService;
  /**
   * Read once, so a level stored later does not change the prices this state gives.
   */
  readonly userLevel: string | undefined;

  constructor({ rest = new RestService(), sharedPref = new SharedPref() }: { rest?: RestService; sharedPref?: SharedPref } = {}) {
    super();
    this.rest = rest;
    this.userLevel = sharedPref.getString('userlevel');
  }

  showAllProducts(productList: unknown[]): ProductRecord[] {
    return productRecords(productList, 'results');
  }

  /**
   * Level '5' sells at the dealer price, such as ₹700, where level '1' gets the offer price, such
   * as ₹899.
   */
  showPrice(offerText: string, dealerText: string, mrpText: string): PriceRowTexts {
    return showPrice(this.userLevel, offerText, dealerText, mrpText);
  }

  /**
   * The spread relies on recordPriceTexts giving the offer, dealer and list price in that order.
   */
  cardPrice(record: ProductRecord): PriceRowTexts {
    return this.showPrice(...recordPriceTexts(record));
  }

  openProduct(record: ProductRecord): void {
    this.baseApp.navigate(pages.productDetails({ productData: record }));
  }

  /** The cart button: the cart page, without reading the rows. */
  openCart(): void {
    this.baseApp.navigate(pages.cart());
  }
}
