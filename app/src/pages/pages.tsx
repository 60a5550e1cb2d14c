import { Suspense, use, type ComponentType, type ReactElement } from 'react';
import { withPageCode } from '../base_package/screen/pageCode';
import type { ProductRecord } from '../products/productRecord';
import type { CategoryDescriptor } from './categories';

type Props<P> = P extends Record<string, never> ? [] : [props: P];

interface PageOpener<P> {
  (...props: Props<P>): ReactElement;
  /** Starts loading the page's code ahead of its first opening. */
  preload(): void;
  /** Loads the page's code (once). */
  load(): Promise<unknown>;
}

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
  const open = (...props: Props<P>) =>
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

const home = lazyPage<{ onMenu: () => void }>(() => import('./Home').then((m) => m.Home));

/** Every page of the app, made by a function that takes the page's arguments. */
export const pages = {
  // The shell shows the home page at once: it opens when the code of both is there.
  mainWidget: lazyPage<Record<string, never>>(() =>
    Promise.all([import('../drawer/Mainwidget'), home.load()]).then(([m]) => m.MainWidget),
  ),
  home,
  searchResult: lazyPage<{ productList: unknown[] }>(() => import('./searchresult').then((m) => m.SearchResult)),
  cart: lazyPage<Record<string, never>>(() => import('./Cart').then((m) => m.Cart)),
  registerPage: lazyPage<Record<string, never>>(() => import('./signup').then((m) => m.RegisterPage)),
  addressList: lazyPage<Record<string, never>>(() => import('./AddressList').then((m) => m.AddressList)),
  orderSummary: lazyPage<Record<string, never>>(() => import('./OrderSummary').then((m) => m.OrderSummary)),
  loginPage: lazyPage<Record<string, never>>(() => import('./login').then((m) => m.LoginPage)),
  userPage: lazyPage<Record<string, never>>(() => import('./UserProfile').then((m) => m.UserPage)),
  contacts: lazyPage<Record<string, never>>(() => import('./Contacts').then((m) => m.Contacts)),
  order: lazyPage<Record<string, never>>(() => import('./Order').then((m) => m.Order)),
  productList: lazyPage<{ categoryData: CategoryDescriptor }>(() => import('./Productlist').then((m) => m.Product_List)),
  productDetails: lazyPage<{ productData: ProductRecord }>(() => import('./ProductDetails').then((m) => m.ProductDetails)),
  zoomGallery: lazyPage<{ pictures: readonly string[] }>(() => import('./ZoomGallery').then((m) => m.ZoomGallery)),
};

/** The pages the splash hands over to, loaded while it shows. */
export function preloadStartPages(): void {
  pages.mainWidget.preload();
  pages.home.preload();
}
