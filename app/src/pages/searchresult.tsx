/*
 * Draws the product list that its opener passes in as `productList`. The state turns that untyped
 * list into the grid's records on each draw, gives each card its price and opens the product or
 * the cart that is tapped.
 */
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { BackButton } from '../base_package/util/ui/BackButton';
import { CartButton } from '../base_package/util/ui/CartButton';
import { ProductGrid } from '../products/ProductGrid';
import { SearchResultState } from './SearchResultState';
import { usePages } from './pageOpeners';

/** The results page: product records as a two-column list of cards. */
export function SearchResult({ productList }: { productList: unknown[] }) {
  // Throws when no `PagesContext` provider is above, so a test that draws this page must supply
  // one.
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new SearchResultState({ pages }));
  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: <AppBar leading={<BackButton screen={baseApp} />} title={<AppBarLogo />} actions={<CartButton onTap={() => state.openCart()} />} />,
    body: (
      <ProductGrid
        records={state.showAllProducts(productList)}
        imageBaseUrl={state.rest.imageBaseUrl}
        priceOf={(record) => state.cardPrice(record)}
        onOpen={(record) => state.openProduct(record)}
      />
    ),
  });
}
