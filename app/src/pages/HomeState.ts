import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { isSuccess, RestService, type ReplyMap } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { SliderClickdata } from '../base_package/util/ui/SliderClickdata';
import type { Screen } from '../base_package/screen/Screen';
import { platform } from '../platform/platform';
import type { PushMessaging } from '../platform/pushMessaging';
import { isProductRecord, stripRecords, valueText, type ProductRecord } from '../products/productRecord';
import { openCartCounting } from './openCartCounting';
import { ProductCardsState } from './ProductCardsState';
import { homeCategories, type CategoryDescriptor } from './categories';
import type { Pages } from './pageOpeners';
import { firebaseCloudMessaging_Listeners } from './pushRegistration';
import { MESSAGE_DELAY_MS, showRefusal, showTransportFailure } from './replyHandling';
import { versionCheck } from './updateCheck';

/** The update check and the push registration start this long after the page is first shown. */
export const UPDATE_CHECK_DELAY_MS = 4000;

export interface HomeStateDeps {
  pages: Pick<Pages, 'productDetails' | 'productList' | 'searchResult' | 'cart'>;
  rest?: RestService;
  db?: ClientDatabaseProvider;
  sharedPref?: SharedPref;
  /** The app's one push-messaging service; null in builds without Firebase settings. */
  messaging?: PushMessaging | null;
}

/** The home page's data: the home data loaded once, and the requests the shopper starts from it. */
export class HomeState extends ProductCardsState<HomeStateDeps['pages']> {
  readonly rest: RestService;
  sliderRecords: unknown[] | null = null;
  offerProducts: unknown[] | null = null;
  sliderItems: SliderClickdata[] = [];
  seasonProducts: unknown[] | null = null;
  newProducts: unknown[] | null = null;
  seasonCount = 0;
  searchKey = '';
  cartCount = 0;
  searchResults: unknown[] | null = null;
  allOfferProducts: unknown[] | null = null;
  sliderProducts: unknown[] | null = null;
  allSeasonProducts: unknown[] | null = null;
  /** The text of the search field. */
  searchController = '';
  isFirstLoad = true;
  sliderCount = 0;
  readonly categories: readonly CategoryDescriptor[] = homeCategories;
  readonly messaging: PushMessaging | null;
  private readonly db: ClientDatabaseProvider;
  private updateCheckStarted = false;

  constructor({
    pages,
    rest = new RestService(),
    db = ClientDatabaseProvider.db,
    sharedPref = new SharedPref(),
    messaging = platform().push,
  }: HomeStateDeps) {
    super(sharedPref, pages);
    this.rest = rest;
    this.db = db;
    this.messaging = messaging;
  }

  /** The data step of each draw: the slides are rebuilt from the slide records. */
  onDraw(): void {
    this.sliderItems = [];
    if (this.sliderRecords !== null) this.sliderItems = this.sliderRecords.map((record) => SliderClickdata.fromRecord(record));
    this.sliderCount = this.sliderItems.length;
  }

  homedata(): void {
    if (!this.isFirstLoad) return;
    this.isFirstLoad = false;
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequests(
      'getHomeData',
      {},
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.sliderRecords = reply.values === null ? null : (arrayOf(reply.values) ?? []);
        this.offerProducts = arrayOf(reply.offers) ?? [];
        this.seasonProducts = arrayOf(reply.season_offers) ?? [];
        this.newProducts = arrayOf(reply.products) ?? [];
        this.seasonCount = this.seasonProducts.length;
        this.redraw();
        this.baseApp.toggleLoader(false);
      },
      (failure) => showTransportFailure(this.baseApp, failure),
    );
  }

  /**
   * Four seconds after the page is first shown, once per page state: the update check and the
   * push registration. The view calls this once the page is on screen (a draw that React throws
   * away must not start a check). The timer is not cancelled when the page goes away meanwhile.
   */
  startUpdateCheck(): void {
    if (this.updateCheckStarted) return;
    this.updateCheckStarted = true;
    const context = this.baseApp;
    context.delay(UPDATE_CHECK_DELAY_MS, () => {
      void this.versionCheck(context);
      this.firebaseCloudMessaging_Listeners();
    });
  }

  versionCheck(context: Screen): Promise<void> {
    return versionCheck(context);
  }

  firebaseCloudMessaging_Listeners(): void {
    firebaseCloudMessaging_Listeners(this.messaging, platform().appInfo.operatingSystem());
  }

  /** "MORE" of BEST OFFERS: every home offer on the results page. */
  getalloffer(): void {
    this.requestProducts('makeFormPostRequests', 'getAllProductsByType', { utype: 'homeoffer' }, 'products', (products) => {
      this.allOfferProducts = products;
      this.openResults(products);
    });
  }

  /** "MORE" of the season section: every season-sale product on the results page. */
  getallseasonoffer(): void {
    this.requestProducts('makeFormPostRequest', 'getAllProductsOnSeasonSale', {}, 'products', (products) => {
      this.allSeasonProducts = products;
      this.openResults(products);
    });
  }

  /** A tapped slide opens what its type says. */
  sliderclck(target: string, type: string): void {
    this.requestProducts('makeFormPostRequests', 'getSliderOnClicks', { target, type }, 'slidertarget', (products) => {
      this.sliderProducts = products;
      if (type === 'main_category' || type === 'sub_category') {
        this.openResults(products);
      } else if (type === 'Product') {
        const [first] = products;
        if (isProductRecord(first)) this.openProduct(first);
        else this.baseApp.delay(MESSAGE_DELAY_MS, () => this.baseApp.showSnackBar('Product not available'));
      }
    });
  }

  /** The search icon: the typed text, as it is, on the results page. */
  searchproducts(): void {
    if (this.searchController === '') {
      this.baseApp.showSnackBar('Please Enter Something');
      return;
    }
    this.searchKey = this.searchController;
    this.searchController = '';
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequests(
      'getsearchproducts',
      { key: this.searchKey },
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.searchController = '';
        this.baseApp.toggleLoader(false);
        this.searchResults = arrayOf(reply.products) ?? [];
        this.openResults(this.searchResults);
      },
      () => {
        this.baseApp.toggleLoader(false);
        console.debug('no response');
      },
    );
  }

  setSearchText(text: string): void {
    this.searchController = text;
    this.redraw();
  }

  /** The cart button: the cart page opens at once; the rows are counted meanwhile. */
  openCart(): void {
    void openCartCounting(this.baseApp, this.pages, this.db, 'home').then((count) => {
      if (count === undefined) return;
      this.cartCount = count;
      this.redraw();
    });
  }

  openCategory(descriptor: CategoryDescriptor): void {
    this.baseApp.navigate(this.pages.productList({ categoryData: descriptor }));
  }

  /** The cards of one strip. */
  showAllProducts(list: unknown[] | null): ProductRecord[] {
    return stripRecords(list, 'home strip');
  }

  /** The season heading: the first season product's type, in capitals. */
  get seasonTitle(): string {
    const [first] = this.seasonProducts ?? [];
    return isProductRecord(first) ? valueText(first.type).toUpperCase() : '';
  }

  private openResults(productList: unknown[]): void {
    this.baseApp.navigate(this.pages.searchResult({ productList }));
  }

  private requestProducts(
    variant: 'makeFormPostRequest' | 'makeFormPostRequests',
    method: string,
    fields: Record<string, string>,
    key: string,
    onProducts: (products: unknown[]) => void,
  ): void {
    this.baseApp.toggleLoader(true);
    this.rest[variant](
      method,
      fields,
      (reply: ReplyMap) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        onProducts(arrayOf(reply[key]) ?? []);
        this.baseApp.toggleLoader(false);
      },
      (failure) => showTransportFailure(this.baseApp, failure),
    );
  }
}

function arrayOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? (value as unknown[]) : null;
}
