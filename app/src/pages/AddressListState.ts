import { PageState } from '../base_package/PageState';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import type { Client } from '../base_package/util/models/Client';
import type { Pages } from './pageOpeners';

export interface AddressListStateDeps {
  pages: Pick<Pages, 'orderSummary' | 'registerPage'>;
  db?: ClientDatabaseProvider;
}

/**
 * The delivery details kept on the device: the stored user rows, read afresh at each draw and
 * whenever the page shows, so that it always reflects the table.
 */
export class AddressListState extends PageState {
  /** The rows as last read, highest id first; undefined while the first read is under way. */
  users: Client[] | undefined;
  private readonly pages: AddressListStateDeps['pages'];
  private readonly db: ClientDatabaseProvider;
  /** The redraw whose draw read the rows last: a draw is read for once, however often its effects run. */
  private readFor: number | undefined;
  /** The redraw that shows rows just read: its draw reads nothing, or every read would draw and read again. */
  private showingRead: number | undefined;

  constructor({ pages, db = ClientDatabaseProvider.db }: AddressListStateDeps) {
    super();
    this.pages = pages;
    this.db = db;
  }

  /** After each draw, with the redraw that draw showed: the rows are read again. */
  afterDraw(drawn: number): void {
    if (drawn === this.readFor || drawn === this.showingRead) return;
    this.readFor = drawn;
    this.getAllClients();
  }

  /** Reads the rows again, as when the page shows once more after a page above it closed. */
  getAllClients(): void {
    this.db.getAllClients().then(
      (users) => {
        this.showRead(users);
      },
      (error: unknown) => {
        console.debug('address list: the stored users could not be read', error);
        this.showRead([]);
      },
    );
  }

  private showRead(users: Client[]): void {
    this.users = users;
    this.redraw();
    this.showingRead = this.version;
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
    this.baseApp.navigate(this.pages.orderSummary());
  }

  /** The add button: a new name and delivery address on the registration page. */
  addAddress(): void {
    this.baseApp.navigate(this.pages.registerPage());
  }
}
