import { AppConstants } from '../base_package/AppConstants';
import type { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import type { CartProducts } from '../base_package/util/models/CartProducts';
import { isSuccess, RestService } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { addButtonPrice, addButtonRow, colourCardRow, readInteger } from '../products/cartRows';
import { shownPictures } from '../products/pictureLists';
import { isDealer, recordPriceTexts, type PriceRowTexts } from '../products/priceRule';
import { productRecords, valueText, type ProductRecord } from '../products/productRecord';
import { openCartCounting } from './openCartCounting';
import { ProductCardsState } from './ProductCardsState';
import type { Pages } from './pageOpeners';
import { showRefusal, showTransportFailure } from './replyHandling';

/** The count and the confirmation follow an accepted add after this long. */
export const ADD_CONFIRM_DELAY_MS = 400;

export const CARTED_TEXT = 'Carted Successfully';
export const CART_FULL_TEXT = "You can't add more of this product to the cart";

export interface ProductDetailsStateDeps {
  /** The app-wide cart count model. */
  provider: ProviderClass;
  pages: Pick<Pages, 'productDetails' | 'zoomGallery' | 'cart'>;
  rest?: RestService;
  db?: ClientDatabaseProvider;
  sharedPref?: SharedPref;
}

/** The main price of the product page; a dealer price is kept to one line. */
export interface DetailsPriceTexts extends PriceRowTexts {
  oneLine: boolean;
}

/** A colour card: the colour record and the name the last colour reply gives its position. */
export interface ColourCard {
  record: ProductRecord;
  name: string;
}

/**
 * The product page: the record it was opened with, its colour variants and related products,
 * the chosen quantity, and the adds to the cart.
 */
export class ProductDetailsState extends ProductCardsState<ProductDetailsStateDeps['pages']> {
  readonly rest: RestService;
  readonly provider: ProviderClass;
  _itemCount = 1;
  colorList: ProductRecord[] = [];
  colorCount = 0;
  relatedProducts: ProductRecord[] = [];
  isFirstColorLoad = true;
  isFirstRelatedLoad = true;
  /** The record's "seller_uid" as an integer; null when it is missing or not an integer. */
  sellerUid: number | null = null;
  /** The addresses of the picture area and the zoom view. */
  pictures: string[] = [];
  colorSheetOpen = false;
  videoOpen = false;
  /** The colour sheet was closed to open a colour's page; it shows again when this page does. */
  private sheetUnderPage = false;
  private readonly db: ClientDatabaseProvider;

  constructor(
    readonly productData: ProductRecord,
    { provider, pages, rest = new RestService(), db = ClientDatabaseProvider.db, sharedPref = new SharedPref() }: ProductDetailsStateDeps,
  ) {
    super(sharedPref, pages);
    this.provider = provider;
    this.rest = rest;
    this.db = db;
  }

  /** What every draw reads again from the record. */
  onDraw(): void {
    this.sellerUid = readInteger(this.productData.seller_uid);
    this.pictures = shownPictures(this.productData, this.rest.imageBaseUrl);
  }

  /** The two first-draw requests, each sent once. */
  onFirstDraw(): void {
    this.makecolor();
    this.makeform();
  }

  makecolor(): void {
    if (!this.isFirstColorLoad) return;
    this.isFirstColorLoad = false;
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequests(
      'SubProductColors',
      { pid: this.productData.pid },
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        AppConstants.subcolor = reply;
        this.colorList = productRecords(reply.color, 'colours');
        this.colorCount = this.colorList.length;
        this.redraw();
        this.baseApp.toggleLoader(false);
      },
      (failure) => showTransportFailure(this.baseApp, failure),
    );
  }

  makeform(): void {
    if (!this.isFirstRelatedLoad) return;
    this.isFirstRelatedLoad = false;
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequests(
      'getRelatedProducts',
      { sub_category: this.productData.sub_category, pid: this.productData.pid },
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.baseApp.toggleLoader(false);
        this.relatedProducts = productRecords(reply.products, 'related products');
        this.redraw();
      },
      (failure) => {
        this.baseApp.toggleLoader(false);
        console.debug(`related products: ${failure}`);
      },
    );
  }

  get inStock(): boolean {
    return valueText(this.productData.current_stock) !== '0';
  }

  showProductDetailsPrice(offer: string, dealer: string, mrp: string): DetailsPriceTexts {
    const dealerLevel = isDealer(this.userLevel);
    return { selling: `₹${dealerLevel ? dealer : offer}`, mrp: `₹${mrp}`, oneLine: dealerLevel };
  }

  mainPrice(): DetailsPriceTexts {
    const record = this.productData;
    return this.showProductDetailsPrice(valueText(record.offer_price), valueText(record.dealer_price), valueText(record.price));
  }

  /** A colour card's price row: this page's offer and dealer prices, the colour's own list price. */
  colourPrice(colour: ProductRecord): PriceRowTexts {
    const [offer, dealer] = recordPriceTexts(this.productData);
    return this.showPrice(offer, dealer, `₹${valueText(colour.price)}`);
  }

  /**
   * The colour cards, named by position from the most recent colour reply in the app; the
   * list ends at the first position that reply lacks.
   */
  showColorSubProducts(list: readonly ProductRecord[]): ColourCard[] {
    const named = productRecords(AppConstants.subcolor?.color, 'colour names');
    const cards: ColourCard[] = [];
    for (const [index, record] of list.entries()) {
      const source = named[index];
      if (source === undefined) {
        console.debug(`colour card ${String(index)}: no colour name at this position`);
        break;
      }
      cards.push({ record, name: valueText(source.colors).toUpperCase() });
    }
    return cards;
  }

  get colorButtonText(): string {
    return this.colorCount < 1 ? 'No Color' : valueText(this.productData.colors);
  }

  /** The colour button: the sheet once colours have arrived, a toast until then. */
  colorButtonTap(): void {
    if (this.colorCount < 1) {
      this.baseApp.showToast('No Sub Color found');
      return;
    }
    this.colorSheetOpen = true;
    this.redraw();
  }

  closeColorSheet(): void {
    if (!this.colorSheetOpen) return;
    this.colorSheetOpen = false;
    this.redraw();
  }

  increment(): void {
    this._itemCount += 1;
    this.redraw();
  }

  decrement(): void {
    if (this._itemCount === 0) return;
    this._itemCount -= 1;
    this.redraw();
  }

  addButtonPrice(): string {
    return addButtonPrice(this.productData, this.userLevel);
  }

  /** The ADD button: the page's product at the chosen quantity, confirmed by a dialog. */
  async addtocart(price: string): Promise<void> {
    const record = this.productData;
    const row = addButtonRow(record, price, this._itemCount, this.sellerUid);
    await this.addWithinStock(record, row, () => {
      this.baseApp.showConfirmation(CARTED_TEXT);
    });
  }

  /** A colour card's cart button: one of that colour, without a dialog. */
  async colorToCart(colour: ProductRecord): Promise<void> {
    await this.addWithinStock(colour, colourCardRow(colour, this.sellerUid));
  }

  /** Opens a further product page; from the colour sheet, the sheet shows again on return. */
  override openProduct(record: ProductRecord): void {
    if (this.colorSheetOpen) {
      this.colorSheetOpen = false;
      this.sheetUnderPage = true;
      this.redraw();
    }
    super.openProduct(record);
  }

  /** This page is the top page again. */
  shownAgain(): void {
    if (!this.sheetUnderPage) return;
    this.sheetUnderPage = false;
    this.colorSheetOpen = true;
    this.redraw();
  }

  openZoom(): void {
    this.baseApp.navigate(this.pages.zoomGallery({ pictures: this.pictures }));
  }

  /** The video's address, or null when the product has none. */
  get videoAddress(): string | null {
    const video = valueText(this.productData.video);
    return video === '' ? null : this.rest.imageBaseUrl + video;
  }

  /** The VIDEO button. */
  _showDialogs(): void {
    if (this.videoAddress === null) {
      this.baseApp.showCentreToast('No Video In this Product');
      return;
    }
    this.videoOpen = true;
    this.redraw();
  }

  closeVideo(): void {
    if (!this.videoOpen) return;
    this.videoOpen = false;
    this.redraw();
  }

  /** The cart button: the cart page opens at once; the rows are counted meanwhile (an empty cart: black on grey). */
  openCart(): void {
    void openCartCounting(this.baseApp, this.pages, this.db, 'product page', 'light');
  }

  /** Writes the row when the quantity is within the stock; an accepted add raises the count. */
  private async addWithinStock(stockRecord: ProductRecord, row: CartProducts, onAdded?: () => void): Promise<void> {
    const stock = readInteger(stockRecord.current_stock);
    if (stock === null) {
      console.debug(`add to cart: stock ${valueText(stockRecord.current_stock)} is not a number`);
      return;
    }
    if (this._itemCount === 0 || stock < this._itemCount) {
      this.baseApp.showSnackBar(`Choose Quantity less than ${String(stock)}`);
      return;
    }
    this.baseApp.toggleLoader(true);
    let answer: number;
    try {
      answer = await this.db.addCartToDatabase(row, valueText(stockRecord.pid));
    } catch (error) {
      console.debug('add to cart: the row could not be stored', error);
      this.baseApp.toggleLoader(false);
      return;
    }
    this.baseApp.delay(ADD_CONFIRM_DELAY_MS, () => {
      if (answer === 1) {
        this.provider.increaseOrderNumber();
        onAdded?.();
      } else {
        this.baseApp.showSnackBar(CART_FULL_TEXT);
      }
    });
    this.baseApp.toggleLoader(false);
  }
}
