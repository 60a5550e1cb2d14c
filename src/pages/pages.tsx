/*
 * Maps page names to openers that return a ready element, so callers can hand pages.cart()
 * straight to navigate. Page modules are reached only through dynamic imports, so importing this
 * table pulls in no page code. A page's first drawing and its preload share one loading promise,
 * and the Suspense fallback stands in until the code arrives.
 */
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { ProductRecord } from '../products/productRecord';
import type { CategoryDescriptor } from './categories';

/**
 * Makes the argument list match the page: pages.cart() takes nothing, while pages.productDetails
 * needs an object with productData.
 */
type Props<P> = P extends Record<string, never> ? [] : [props: P];

interface PageOpener<P> {
  (...props: Props<P>): ReactElement;
  /** Starts loading the page's code ahead of its first opening. */
  preload(): void;
}

/** A page whose code is loaded the first time it is needed (or preloaded during the splash). */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): PageOpener<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  // React's lazy expects a module with a default export, so the named component is wrapped as one.
  const loadOnce = () => (loading ??= load().then((component) => ({ default: component })));
  // Created once per page: a new lazy component on each drawing would be a different type to
  // React, which would remount the page and lose its state.
  const Page = lazy(loadOnce);
  const open = (...props: Props<P>) => (
    <Suspense fallback={<div className="page-loading" />}>
      <Page {...((props[0] ?? {}) as P)} />
    </Suspense>
  );
  return Object.assign(open, {
    preload: () => {
      loadOnce().catch((error: unknown) => {
        // Dropping the failed promise lets a later preload or first opening call load again.
        loading = undefined;
        console.debug('page code could not be loaded', error);
      });
    },
  });
}

/** Every page of the app, made by a function that takes the page's arguments. */
export const pages = {
  mainWidget: lazyPage<Record<string, never>>(() => import('../drawer/Mainwidget').then((m) => m.MainWidget)),
  home: lazyPage<{ onMenu: () => void }>(() => import('./Home').then((m) => m.Home)),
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
  // Neither call waits, so both loads run side by side.
  pages.mainWidget.preload();
  pages.home.preload();
}
