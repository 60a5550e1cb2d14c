import { createContext, useContext, type ReactElement } from 'react';
import type { ProductRecord } from '../products/productRecord';
import type { CategoryDescriptor } from './categories';

type Props<P> = P extends NoProps ? [] : [props: P];
type NoProps = Record<string, never>;

/** Makes a page from the page's arguments, ready to be put on the page stack. */
export interface PageOpener<P> {
  (...props: Props<P>): ReactElement;
  /** Starts loading the page's code ahead of its first opening. */
  preload(): void;
  /** Loads the page's code (once). */
  load(): Promise<unknown>;
}

/**
 * The opener of every page of the app (`pages.tsx` makes them). A page state takes the ones it
 * uses through its constructor, typed with this, so that it never imports the module that
 * imports its own page; its view hands them over from `usePages`.
 */
export interface Pages {
  mainWidget: PageOpener<NoProps>;
  home: PageOpener<{ onMenu: () => void }>;
  searchResult: PageOpener<{ productList: unknown[] }>;
  cart: PageOpener<NoProps>;
  registerPage: PageOpener<NoProps>;
  addressList: PageOpener<NoProps>;
  orderSummary: PageOpener<NoProps>;
  loginPage: PageOpener<NoProps>;
  userPage: PageOpener<NoProps>;
  contacts: PageOpener<NoProps>;
  order: PageOpener<NoProps>;
  productList: PageOpener<{ categoryData: CategoryDescriptor }>;
  productDetails: PageOpener<{ productData: ProductRecord }>;
  zoomGallery: PageOpener<{ pictures: readonly string[] }>;
}

/** The page openers, provided by the app frame to every page on the stack. */
export const PagesContext = createContext<Pages | null>(null);

/** The page openers, for a view to hand to its page state. */
export function usePages(): Pages {
  const pages = useContext(PagesContext);
  if (!pages) throw new Error('The page openers are not available above this page');
  return pages;
}
