import { isSuccess, RestService, type ReplyMap } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import type { PriceRowTexts } from '../products/priceRule';
import { productRecords, type ProductRecord } from '../products/productRecord';
import { ProductCardsState } from './ProductCardsState';
import type { CategoryDescriptor } from './categories';
import type { Pages } from './pageOpeners';
import { MESSAGE_DELAY_MS, showRefusal } from './replyHandling';

/** This page's own failure text, with its lower-case first letter. */
export const LIST_NO_CONNECTION = 'please connect to internet and try again!';

export const TILE_POSITIONS = 15;

/** How many tiles each main category shows, and the width of the row they share. */
const TILE_LAYOUTS: Readonly<Record<string, { tiles: number; rowWidth: number }>> = {
  bags: { tiles: 15, rowWidth: 1800 },
  belt: { tiles: 3, rowWidth: 350 },
  wallet: { tiles: 4, rowWidth: 500 },
};

export interface CategoryTile {
  /** 1 to 15. */
  position: number;
  title: string;
  picture: string;
  selected: boolean;
}

export interface CategorySection {
  heading: string;
  rowWidth: number;
  tiles: CategoryTile[];
}

export interface Product_ListStateDeps {
  pages: Pick<Pages, 'productDetails' | 'cart'>;
  rest?: RestService;
  sharedPref?: SharedPref;
}

/** The category page: the main category's products, narrowed by a tapped sub-category tile. */
export class Product_ListState extends ProductCardsState<Product_ListStateDeps['pages']> {
  readonly rest: RestService;
  /** The "products" of the last successful reply. */
  products: unknown[] = [];
  isFirstLoad = true;
  /** Set by the first reply with records; stays set for the life of the page. */
  isProductFound = false;
  /** One flag per tile position 1 to 15 (index 0 is position 1). */
  tileSelected: boolean[] = Array.from({ length: TILE_POSITIONS }, () => false);

  constructor(
    readonly categoryData: CategoryDescriptor,
    { pages, rest = new RestService(), sharedPref = new SharedPref() }: Product_ListStateDeps,
  ) {
    super(sharedPref, pages);
    this.rest = rest;
  }

  /** The first draw loads every product of the main category; later draws send nothing. */
  makeform(): void {
    if (!this.isFirstLoad) return;
    this.isFirstLoad = false;
    this.request('getAllProducts', { mainCat: this.mainCat });
  }

  getAllSubProducts(subCategory: string): void {
    this.request('getAllSubCategory', { mainCat: this.mainCat, subCat: subCategory });
  }

  /** Marks tile N (or unmarks it when it was marked) and loads its sub-category either way. */
  tapTile(position: number): void {
    this.tileSelected = this.tileSelected.map((selected, index) => (index === position - 1 ? !selected : false));
    this.getAllSubProducts(this.categoryData[`category${String(position)}`] ?? '');
  }

  /** The heading and tiles for the descriptor's main category; none for an unknown one. */
  categorySection(): CategorySection | null {
    const layout = TILE_LAYOUTS[this.mainCat];
    if (!layout) return null;
    const tiles = Array.from({ length: layout.tiles }, (_, index): CategoryTile => {
      const position = index + 1;
      return {
        position,
        title: this.categoryData[`category${String(position)}`] ?? '',
        picture: this.categoryData[`category${String(position)}Img`] ?? '',
        selected: this.tileSelected[index] === true,
      };
    });
    return { heading: this.categoryData.categoryname ?? '', rowWidth: layout.rowWidth, tiles };
  }

  /** The cards of the list; an element that is not a product is skipped. */
  showAllProducts(list: unknown[]): ProductRecord[] {
    return productRecords(list, 'category page');
  }

  /** This page's price row also writes the three prices to the debug console. */
  override showPrice(offerText: string, dealerText: string, mrpText: string): PriceRowTexts {
    console.debug(`offerprice--${offerText}`);
    console.debug(`dealerprice-${dealerText}`);
    console.debug(`mrp-${mrpText}`);
    return super.showPrice(offerText, dealerText, mrpText);
  }

  /** The cart button: the cart page on top. */
  openCart(): void {
    this.baseApp.navigate(this.pages.cart());
  }

  private get mainCat(): string {
    return this.categoryData.mainCat ?? '';
  }

  private request(method: string, fields: Record<string, string>): void {
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequests(
      method,
      fields,
      (reply: ReplyMap) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.baseApp.toggleLoader(false);
        this.products = Array.isArray(reply.products) ? (reply.products as unknown[]) : [];
        if (this.products.length > 0) this.isProductFound = true;
        this.redraw();
      },
      () => {
        this.baseApp.toggleLoader(false);
        this.baseApp.delay(MESSAGE_DELAY_MS, () => this.baseApp.showSnackBar(LIST_NO_CONNECTION));
      },
    );
  }
}
