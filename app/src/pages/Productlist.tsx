/*
 * Draws one category from a Product_ListState: taps on tiles, cards and the cart button call the
 * state, and everything shown is read from it.
 */
import { useEffect } from 'react';
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { BackButton } from '../base_package/util/ui/BackButton';
import { CartButton } from '../base_package/util/ui/CartButton';
import { CustomText } from '../base_package/util/ui/CustomText';
import { CategoryStrip } from '../products/CategoryStrip';
import { ProductGrid } from '../products/ProductGrid';
import type { CategoryDescriptor } from './categories';
import { Product_ListState } from './ProductlistState';
import { usePages } from './pageOpeners';
import './Productlist.css';

/** The category page: the heading, the sub-category tiles and the category's products. */
export function Product_List({ categoryData }: { categoryData: CategoryDescriptor }) {
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new Product_ListState(categoryData, { pages }));
  // Runs after rendering because makeform shows the loader and sends a request. The state ignores
  // repeated calls, so running this again sends nothing more.
  useEffect(() => {
    state.makeform();
  }, [state]);
  // Null for a main category without known tiles; the strip is then left out and the grid still
  // drawn.
  const section = state.categorySection();

  // The choice rests on isProductFound, not on the list length. It stays true after an empty
  // sub-category reply, so the tiles remain and another can be tapped.
  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: <AppBar leading={<BackButton screen={baseApp} />} title={<AppBarLogo />} actions={<CartButton onTap={() => state.openCart()} />} />,
    body: (
      <div className="product-list-body">
        {state.isProductFound ? (
          <>
            {section !== null && <CategoryStrip section={section} onTap={(position) => state.tapTile(position)} />}
            <ProductGrid
              records={state.showAllProducts(state.products)}
              imageBaseUrl={state.rest.imageBaseUrl}
              priceOf={(record) => state.cardPrice(record)}
              onOpen={(record) => state.openProduct(record)}
              insetCards
            />
          </>
        ) : (
          <div className="product-list-empty">
            <CustomText style="normalBoldText">No products found</CustomText>
          </div>
        )}
      </div>
    ),
  });
}
