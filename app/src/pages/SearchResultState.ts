import { RestService } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { productRecords, type ProductRecord } from '../products/productRecord';
import type { Pages } from './pageOpeners';
import { ProductCardsState } from './ProductCardsState';

export interface SearchResultStateDeps {
  pages: Pick<Pages, 'productDetails' | 'cart'>;
  rest?: RestService;
  sharedPref?: SharedPref;
}

/** The results page: the records it was opened with, as cards. It sends nothing. */
export class SearchResultState extends ProductCardsState<SearchResultStateDeps['pages']> {
  readonly rest: RestService;

  constructor({ pages, rest = new RestService(), sharedPref = new SharedPref() }: SearchResultStateDeps) {
    super(sharedPref, pages);
    this.rest = rest;
  }

  showAllProducts(productList: unknown[]): ProductRecord[] {
    return productRecords(productList, 'results');
  }

  /** The cart button: the cart page, without reading the rows. */
  openCart(): void {
    this.baseApp.navigate(this.pages.cart());
  }
}
