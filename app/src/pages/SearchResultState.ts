import { RestService } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { productRecords, type ProductRecord } from '../products/productRecord';
import { pages } from './pages';
import { ProductCardsState } from './ProductCardsState';

/** The results page: the records it was opened with, as cards. It sends nothing. */
export class SearchResultState extends ProductCardsState {
  readonly rest: RestService;

  constructor({ rest = new RestService(), sharedPref = new SharedPref() }: { rest?: RestService; sharedPref?: SharedPref } = {}) {
    super(sharedPref);
    this.rest = rest;
  }

  showAllProducts(productList: unknown[]): ProductRecord[] {
    return productRecords(productList, 'results');
  }

  /** The cart button: the cart page, without reading the rows. */
  openCart(): void {
    this.baseApp.navigate(pages.cart());
  }
}
