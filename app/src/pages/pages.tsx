import { Suspense, use, type ComponentType } from 'react';
import { withPageCode } from '../base_package/screen/pageCode';
import type { PageOpener, Pages } from './pageOpeners';

/**
 * A page whose code is loaded the first time it is needed (or preloaded during the splash).
 * Opening it through `BaseApp` waits for the code, so that a page whose code cannot be loaded
 * is never put on the page stack; a failed load is tried again at the next opening.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): PageOpener<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (loadedComponent) => (component = loadedComponent),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function LoadedPage(props: P) {
    const Page = component ?? use(loadOnce());
    return <Page {...props} />;
  }
  const open = (...props: Parameters<PageOpener<P>>) =>
    withPageCode(
      <Suspense fallback={<div className="page-loading" />}>
        <LoadedPage {...((props[0] ?? {}) as P)} />
      </Suspense>,
      loadOnce,
      () => component !== undefined,
    );
  return Object.assign(open, {
    preload: () => {
      loadOnce().catch((error: unknown) => {
        console.debug('page code could not be loaded', error);
      });
    },
    load: loadOnce,
  });
}

const home: Pages['home'] = lazyPage(() => import('./Home').then((m) => m.Home));

/** Every page of the app, made by a function that takes the page's arguments. */
export const pages: Pages = {
  // The shell shows the home page at once: it opens when the code of both is there.
  mainWidget: lazyPage(() =>
    Promise.all([import('../drawer/Mainwidget'), home.load()]).then(([m]) => m.MainWidget),
  ),
  home,
  searchResult: lazyPage(() => import('./searchresult').then((m) => m.SearchResult)),
  cart: lazyPage(() => import('./Cart').then((m) => m.Cart)),
  registerPage: lazyPage(() => import('./signup').then((m) => m.RegisterPage)),
  addressList: lazyPage(() => import('./AddressList').then((m) => m.AddressList)),
  orderSummary: lazyPage(() => import('./OrderSummary').then((m) => m.OrderSummary)),
  loginPage: lazyPage(() => import('./login').then((m) => m.LoginPage)),
  userPage: lazyPage(() => import('./UserProfile').then((m) => m.UserPage)),
  contacts: lazyPage(() => import('./Contacts').then((m) => m.Contacts)),
  order: lazyPage(() => import('./Order').then((m) => m.Order)),
  productList: lazyPage(() => import('./Productlist').then((m) => m.Product_List)),
  productDetails: lazyPage(() => import('./ProductDetails').then((m) => m.ProductDetails)),
  zoomGallery: lazyPage(() => import('./ZoomGallery').then((m) => m.ZoomGallery)),
};

/** The pages the splash hands over to, loaded while it shows. */
export function preloadStartPages(): void {
  pages.mainWidget.preload();
  pages.home.preload();
}
