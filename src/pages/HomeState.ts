import { AppConstants } from '../base_package/AppConstants';
import { PageState } from '../base_package/PageState';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';

/** The home page's data. */
export class HomeState extends PageState {
  cartCount = 0;

  constructor(private readonly db: ClientDatabaseProvider = ClientDatabaseProvider.db) {
    super();
  }

  /** Counts the cart rows; an empty cart says so in a toast. */
  openCart(): void {
    this.db.getAllCartData().then(
      (lines) => {
        this.cartCount = lines.length;
        AppConstants.countscart = lines.length;
        this.redraw();
        if (lines.length === 0) this.baseApp.showToast('No Cart Item Found');
      },
      (error: unknown) => {
        console.debug('home: cart rows could not be read', error);
      },
    );
  }
}
