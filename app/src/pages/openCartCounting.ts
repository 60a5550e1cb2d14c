import { AppConstants } from '../base_package/AppConstants';
import type { ToastTone } from '../base_package/screen/messages';
import type { Screen } from '../base_package/screen/Screen';
import type { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import type { Pages } from './pageOpeners';

/**
 * The cart button of the home and product pages: the cart page opens at once, the cart rows are
 * counted meanwhile, and an empty cart says so in a toast. Gives back the count once it is known.
 */
export async function openCartCounting(
  screen: Screen,
  pages: Pick<Pages, 'cart'>,
  db: ClientDatabaseProvider,
  where: string,
  tone?: ToastTone,
): Promise<number | undefined> {
  const counted = db.getAllCartData();
  screen.navigate(pages.cart());
  try {
    const { length } = await counted;
    AppConstants.countscart = length;
    if (length === 0) screen.showToast('No Cart Item Found', undefined, undefined, tone);
    return length;
  } catch (error) {
    console.debug(`${where}: cart rows could not be read`, error);
    return undefined;
  }
}
