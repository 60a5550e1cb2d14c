import { AppConstants } from '../base_package/AppConstants';
import { PageState } from '../base_package/PageState';
import type { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import type { Client } from '../base_package/util/models/Client';
import { RestService } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { textForm } from '../base_package/util/Utils';
import type { Pages } from './pageOpeners';

const SPLASH_MS = 3000;

/**
 * How long the splash has been on the screen: index.html paints it before any script runs, so
 * it has shown since the page's first contentful paint (none yet: it is only now showing).
 */
function shownSinceFirstPaint(): number {
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

export interface SplashScreenStateDeps {
  pages: Pick<Pages, 'mainWidget'>;
  db?: ClientDatabaseProvider;
  preload?: () => void;
  shownFor?: () => number;
}

/**
 * Waits three seconds, counts the cart rows, restores a signed-in user from the one stored user
 * row, and hands over to the drawer shell.
 */
export class SplashScreenState extends PageState {
  readonly sharedPref = new SharedPref();
  private readonly prefsLoaded: Promise<void>;
  private started = false;

  private readonly pages: SplashScreenStateDeps['pages'];
  private readonly db: ClientDatabaseProvider;
  private readonly preload: () => void;
  private readonly shownFor: () => number;

  /**
   * `preload` runs when the splash starts: by default it loads the code of the shell the splash
   * hands over to (with the home page's), opens a stored database, opens a connection to the server and readies the
   * secure store the home page's first request reads, so that none of it waits for the three seconds to pass. `shownFor` tells how long the splash has already been on the screen when it starts.
   */
  constructor({
    pages,
    db = ClientDatabaseProvider.db,
    preload,
    shownFor = shownSinceFirstPaint,
  }: SplashScreenStateDeps) {
    super();
    this.pages = pages;
    this.db = db;
    this.shownFor = shownFor;
    this.preload =
      preload ??
      (() => {
        pages.mainWidget.preload();
        RestService.warmConnection();
        db.warmUp().catch((error: unknown) => {
          console.debug('splash: the database could not be opened ahead', error);
        });
        RestService.warmUp().catch((error: unknown) => {
          console.debug('splash: the secure store could not be read ahead', error);
        });
      });
    this.prefsLoaded = this.sharedPref.initSharedPreference();
  }

  /** Called at every draw: from the first count on, the badge model holds the number of cart rows. */
  onDraw(provider: ProviderClass): void {
    if (AppConstants.countscart !== undefined) provider.getorder(AppConstants.countscart);
  }

  /**
   * Starts the three-second timer, once however often the page is shown. The three seconds
   * count from the splash's first paint, which may have come before this page was drawn.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.preload();
    setTimeout(
      () => {
        this.readDatabase();
      },
      Math.max(0, SPLASH_MS - this.shownFor()),
    );
  }

  private readDatabase(): void {
    this.db.getAllCartData().then(
      (lines) => {
        AppConstants.countscart = lines.length;
        this.redraw();
      },
      (error: unknown) => {
        console.debug('splash: cart rows could not be read', error);
      },
    );
    this.db.getAllClients().then(
      (users) => void this.route(users),
      (error: unknown) => {
        console.debug('splash: user rows could not be read, continuing as a guest', error);
        void this.route([]);
      },
    );
  }

  /** Exactly one stored user is a signed-in user; the shell opens once the login store is loaded. */
  private async route(users: Client[]): Promise<void> {
    await this.prefsLoaded.catch((error: unknown) => {
      console.debug('splash: the login store could not be loaded', error);
    });
    const [only] = users;
    if (users.length === 1 && only) this.signIn(only);
    else AppConstants.isLogin = false;
    this.baseApp.setRooot(this.pages.mainWidget());
  }

  private signIn(user: Client): void {
    try {
      this.sharedPref.setString('username', textForm(user.name));
      this.sharedPref.setString('mobno', textForm(user.phone));
      this.sharedPref.setString('password', textForm(user.password));
      this.sharedPref.setString('address', textForm(user.d_address));
      this.sharedPref.setString('userlevel', textForm(user.userlevel));
      AppConstants.isLogin = true;
    } catch (error) {
      console.debug('splash: the login store is not available', error);
      AppConstants.isLogin = false;
    }
  }
}
