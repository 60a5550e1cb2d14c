import { PageState } from '../base_package/PageState';
import type { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import type { CartProducts } from '../base_package/util/models/CartProducts';
import { SharedPref } from '../base_package/util/SharedPreference';
import { INVALID_PRICE_MESSAGE, lineTotal, netTotal } from '../cart/lineTotals';
import { isDealer } from '../products/priceRule';
import type { Pages } from './pageOpeners';

export interface CartStateDeps {
  provider: ProviderClass;
  pages: Pick<Pages, 'cart' | 'orderSummary' | 'addressList' | 'registerPage'>;
  db?: ClientDatabaseProvider;
  sharedPref?: SharedPref;
}

/**
 * The cart page: the stored lines, read once, with quantities changed in memory until check-out
 * writes them back.
 */
export class CartState extends PageState {
  /** The lines as read from the table, highest id first. */
  lines: CartProducts[] = [];
  lineCount = 0;
  userCount = 0;
  readonly userLevel: string | undefined;
  loadPending = true;
  private readonly provider: ProviderClass;
  private readonly pages: CartStateDeps['pages'];
  private readonly db: ClientDatabaseProvider;
  /** Ids whose deletion has been issued, so that a second tap does not lower the count again. */
  private readonly deleting = new Set<number>();

  constructor({ provider, pages, db = ClientDatabaseProvider.db, sharedPref = new SharedPref() }: CartStateDeps) {
    super();
    this.provider = provider;
    this.pages = pages;
    this.db = db;
    this.userLevel = sharedPref.getString('userlevel');
  }

  /** The sum of the line totals, from the lines as they are now; undefined if one has none. */
  get netTotal(): number | undefined {
    return netTotal(this.lines);
  }

  lineTotal(line: CartProducts): number | undefined {
    return lineTotal(line);
  }

  /** Once the page is first on screen, the lines are read; later calls read nothing. */
  onFirstDraw(): void {
    if (!this.loadPending) return;
    this.loadPending = false;
    this.getAllCartData();
  }

  minus(line: CartProducts): void {
    const qty = line.qty ?? 0;
    if (qty <= 1) {
      this.baseApp.showSnackBar("You can't Order less than 1 Qty ");
      return;
    }
    line.qty = qty - 1;
    this.redraw();
  }

  plus(line: CartProducts): void {
    const stock = line.newstock ?? 0;
    const qty = line.qty ?? 0;
    if (qty < stock) {
      line.qty = qty + 1;
      this.redraw();
      return;
    }
    this.baseApp.showSnackBars(`This Product Available Maximum Qty ${String(stock)}`);
  }

  /** "Delete" and the swipe action: the row goes, the lines are read again, the badge drops by one. */
  deleteLine(line: CartProducts): void {
    const id = line.id;
    if (id === null || id === undefined || this.deleting.has(id)) return;
    this.deleting.add(id);
    this.db.deleteCartDataWithId(id).catch((error: unknown) => {
      console.debug('cart: the line could not be deleted', error);
    });
    this.getAllCartData();
    this.provider.decreaseOrderNumber();
  }

  /** Writes the quantities back, then opens the next step of the check-out. */
  checkOut(): void {
    if (this.lines.some((line) => lineTotal(line) === undefined)) {
      this.baseApp.showSnackBar(INVALID_PRICE_MESSAGE);
      return;
    }
    for (const line of this.lines) {
      this.db.updateCart(line).catch((error: unknown) => {
        console.debug('cart: a quantity could not be stored', error);
      });
    }
    // Dealers go straight to the order summary.
    if (isDealer(this.userLevel)) {
      this.baseApp.navigate(this.pages.orderSummary());
      return;
    }
    this.db.getAllClients().then(
      (users) => {
        this.userCount = users.length;
        this.redraw();
        this.baseApp.navigate(this.userCount > 0 ? this.pages.addressList() : this.pages.registerPage());
      },
      (error: unknown) => {
        console.debug('cart: the stored users could not be read', error);
      },
    );
  }

  /**
   * Another tab changed the cart: the lines are read again; a line still stored keeps the
   * quantity chosen here, which check-out has not written yet.
   */
  changedElsewhere(): void {
    const chosen = new Map(this.lines.map((line) => [line.id, line.qty]));
    this.getAllCartData((line) => {
      if (chosen.has(line.id)) line.qty = chosen.get(line.id);
    });
  }

  /** The cart button of this page: another cart page on top. */
  openCart(): void {
    this.baseApp.navigate(this.pages.cart());
  }

  private getAllCartData(keepChoice: (line: CartProducts) => void = () => undefined): void {
    this.db.getAllCartData().then(
      (lines) => {
        lines.forEach(keepChoice);
        this.lines = lines;
        this.lineCount = lines.length;
        this.redraw();
        if (this.lineCount === 0) this.baseApp.pop();
      },
      (error: unknown) => {
        console.debug('cart: the lines could not be read', error);
      },
    );
  }
}
