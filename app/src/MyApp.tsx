import { IonApp, IonNav, iosTransitionAnimation, mdTransitionAnimation, setupIonicReact } from '@ionic/react';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';
import { ProviderContext, type ProviderClass } from './base_package/providerClass';
import { BrowserBackGuard } from './base_package/screen/browserBack';
import { blockingDialogShown } from './base_package/screen/messages';
import { installNavigator } from './base_package/screen/navigator';
import { IonNavNavigator } from './base_package/screen/ionNavNavigator';
import { AlertHost, SnackbarHost } from './base_package/screen/ScreenHosts';
import { startTabCatchUp } from './base_package/screen/tabCatchUp';
import { ClientDatabaseProvider } from './base_package/util/Db_Helper';
import { PagesContext, type Pages } from './pages/pageOpeners';
import { SplashScreen } from './pages/splashscreen';
import { platform } from './platform/platform';

/** Back-button priorities of the page stack: Ionic's open drawer takes it at 99, its dialogs at 100. */
const BELOW_DRAWER_BACK_PRIORITY = 10;
const ABOVE_DRAWER_BACK_PRIORITY = 99.5;

/** The toolkit's look follows the phone: iOS's on an iPhone, Material Design elsewhere. */
function toolkitStyle(): 'ios' | 'md' {
  return platform().appInfo.operatingSystem() === 'ios' ? 'ios' : 'md';
}

/** Sets the toolkit up for this platform; runs once the platform is installed, before the first draw. */
export function setupToolkit(): void {
  const mode = toolkitStyle();
  // The page transition of that look comes with the start: Ionic would load it only when the first
  // page change begins, and the splash's hand-over to the shop would wait for it.
  setupIonicReact({ mode, swipeBackEnabled: false, navAnimation: mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation });
}

/**
 * The app frame: title, theme and locale, the cart count model and the page openers for every
 * page, the one page stack (first page: the splash), and the hosts of snackbars and alerts.
 */
export function MyApp({ provider, pages }: { provider: ProviderClass; pages: Pages }) {
  const style = toolkitStyle();
  const navRef = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    document.title = 'Velmora';
    document.documentElement.lang = 'en-US';
    const nav = navRef.current;
    if (!nav) return;
    let guard: BrowserBackGuard | undefined;
    const navigator = new IonNavNavigator(nav, (depth) => guard?.update(depth));
    // The browser's back button passes no dialog that must be answered: it re-arms the guard instead.
    const onBrowserBack = () => {
      if (blockingDialogShown()) guard?.update(navigator.depth);
      else navigator.pop();
    };
    if (!Capacitor.isNativePlatform()) guard = new BrowserBackGuard(onBrowserBack);
    installNavigator(navigator);
    // The system back action closes the top page; on the first page it leaves the app. Open
    // dialogs and sheets take it first (higher priorities), and so does the drawer of the page on
    // top. A drawer left open under the pages opened from it stays open for the return: the page
    // in front closes first.
    const onBack = (event: Event) => {
      const priority = navigator.topDrawerOpen ? BELOW_DRAWER_BACK_PRIORITY : ABOVE_DRAWER_BACK_PRIORITY;
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(priority, () => {
        if (navigator.depth > 1) navigator.pop();
        else if (Capacitor.isNativePlatform()) void CapacitorApp.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      guard?.detach();
    };
  }, []);

  // Badges and pages catch up with what other tabs of the web app stored.
  useEffect(
    () => startTabCatchUp(platform().sqlite, async () => (await ClientDatabaseProvider.db.getAllCartData()).length, provider),
    [provider],
  );

  return (
    <ProviderContext.Provider value={provider}>
      <PagesContext.Provider value={pages}>
        <IonApp>
          <IonNav ref={navRef} root={() => <SplashScreen />} swipeGesture={false} />
          <SnackbarHost />
          <AlertHost mode={style} />
        </IonApp>
      </PagesContext.Provider>
    </ProviderContext.Provider>
  );
}
