import { PageState } from '../base_package/PageState';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import type { Client } from '../base_package/util/models/Client';
import { pages } from './pages';

/**
 * The delivery details kept on the device: the stored user rows, read afresh whenever the page
 * shows, so that it always reflects the table.
 */
export class AddressListState extends PageState {
  /** The rows as last read, highest id first; undefined while the first read is under way. */
  users: Client[] | undefined;
  private readonly db: ClientDatabaseProvider;
  private firstRead = true;

  constructor({ db = ClientDatabaseProvider.db }: { db?: ClientDatabaseProvider } = {}) {
    super();
    this.db = db;
  }

  /** The first draw reads the rows. */
  onDraw(): void {
    if (!this.firstRead) return;
    this.firstRead = false;
    this.getAllClients();
  }

  /** Reads the rows again, as when the page shows once more after a page above it closed. */
  getAllClients(): void {
    this.db.getAllClients().then(
      (users) => {
        this.users = users;
        this.redraw();
      },
      (error: unknown) => {
        console.debug('address list: the stored users could not be read', error);
        this.users = [];
        this.redraw();
      },
    );
  }

  /** Swiping a card away deletes its row; the card leaves the list at once. */
  deleteClient(user: Client): void {
    this.users = (this.users ?? []).filter((shown) => shown !== user);
    this.redraw();
    if (user.id === null) return;
    this.db.deleteClientWithId(user.id).catch((error: unknown) => {
      console.debug('address list: the user row could not be deleted', error);
    });
  }

  /** A card: the order summary, which takes the buyer from the stored rows itself. */
  openOrderSummary(): void {
    this.baseApp.navigate(pages.orderSummary());
  }

  /** The add button: a new name and delivery address on the registration page. */
  addAddress(): void {
    this.baseApp.navigate(pages.registerPage());
  }
}
