/*
 * Draws one product with its price, stock, colours, quantity and related products. A
 * ProductDetailsState built from the given record supplies these values, decides which overlay is
 * open and receives the taps. The picture area and the video dialog are loaded on demand, each
 * behind its own Suspense, so the rest of the page can appear before their code has arrived.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add, cart, play, remove } from 'ionicons/icons';
import { lazy, Suspense, useEffect } from 'react';
import { useProvider } from '../base_package/providerClass';
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { BackButton } from '../base_package/util/ui/BackButton';
import { CartButton } from '../base_package/util/ui/CartButton';
import { textStyles } from '../base_package/util/ui/CustomText';
import { ColourSheet } from '../products/ColourSheet';
import { ProductCard } from '../products/ProductCard';
import { ProductDescription } from '../products/ProductDescription';
import { cardTitle, valueText, type ProductRecord } from '../products/productRecord';
import { StockText } from '../products/StockText';
import { ProductDetailsState } from './ProductDetailsState';
import { useShownAgain } from './useShownAgain';
import { usePages } from './pageOpeners';
import './ProductDetails.css';

/**
 * Lazy components have to be created once at module level. Created inside ProductDetails, they
 * would be a new component type on every render, and React would unmount the old one and lose its
 * state.
 */
const PictureArea = lazy(() => import('../products/PictureArea'));
/**
 * Its code is first requested when the dialog is first rendered, so opening the page alone does
 * not load it.
 */
const VideoDialog = lazy(() => import('../products/VideoDialog'));

/** The product page: pictures, price, stock, colours, quantity, description and related products. */
export function ProductDetails({ productData }: { productData: ProductRecord }) {
  const provider = useProvider();
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new ProductDetailsState(productData, { provider, pages }));
  // Runs in every render, before the values below are read from the state. Moved further down,
  // prices or the video address could be taken before it has done its work.
  state.onDraw();
  // Unlike onDraw, this waits until the page has been committed to the screen. With the state as
  // its only dependency, ordinary redraws do not run it again.
  useEffect(() => {
    state.onFirstDraw();
  }, [state]);
  // The returned ref is attached to the page body, which is drawn in every case; the hook needs a
  // mounted element there to work with.
  const anchor = useShownAgain<HTMLDivElement>(() => state.shownAgain());
  // The page draws the record held by the state rather than the productData prop, so what is shown
  // and what the state acts on are the same record.
  const record = state.productData;
  // The oneLine flag only changes the style of the selling price; the struck-through span for the
  // MRP is drawn either way.
  const price = state.mainPrice();
  // An empty text leaves out the size, while the "Dimensions:" label stays.
  const size = valueText(record.size);
  // Null means there is no video to play: the dialog is then not drawn even if videoOpen is set.
  // Holding the value in a constant also lets TypeScript treat it as non-null where the dialog
  // takes its src.
  const video = state.videoAddress;

  // Several parts depend on the state of the moment. "ADD" exists only while the product is in
  // stock, and the "Less" button disappears at a quantity of 0, so a tap here cannot take the
  // count from 0 to -1. Related products are keyed by position, so a changed list reuses the cards
  // by place and not by product. The colour sheet stays in the tree and is opened by a flag,
  // whereas the video dialog is mounted only while it is open.
  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: (
      <AppBar
        leading={
          <span className="product-back">
            <BackButton screen={baseApp} />
          </span>
        }
        title={<AppBarLogo />}
        actions={<CartButton onTap={() => state.openCart()} />}
      />
    ),
    body: (
      <div className="product-body" ref={anchor}>
        <div className="product-pictures">
          <Suspense fallback={<div className="product-pictures-loading" />}>
            <PictureArea pictures={state.pictures} onTap={() => state.openZoom()} />
          </Suspense>
        </div>

        <h1 className="product-title" style={textStyles.normalBoldText}>
          {cardTitle(record)}
        </h1>

        <div className="product-buy-row">
          <div className="product-price-stock">
            <div className="product-price">
              <span className={price.oneLine ? 'product-selling product-selling-dealer' : 'product-selling'}>{price.selling}</span>
              <span style={textStyles.normalBoldTextBlackWithLinethrough}>{price.mrp}</span>
            </div>
            <span className="product-stock">
              <StockText inStock={state.inStock} />
            </span>
          </div>
          {state.inStock && (
            <button type="button" className="product-add" onClick={() => void state.addtocart(state.addButtonPrice())}>
              <IonIcon aria-hidden="true" icon={cart} />
              <span>ADD</span>
            </button>
          )}
        </div>

        <div className="product-row">
          <div className="product-row-part">
            <span className="product-label product-label-colors">Colors</span>
            <IonButton fill="outline" size="small" className="product-colour-button" onClick={() => state.colorButtonTap()}>
              <IonIcon aria-hidden="true" slot="start" icon={add} />
              {state.colorButtonText}
            </IonButton>
          </div>
          <IonButton size="small" className="product-video-button" onClick={() => state._showDialogs()}>
            <IonIcon aria-hidden="true" slot="start" icon={play} />
            VIDEO
          </IonButton>
        </div>

        <div className="product-row product-row-weight">
          <div className="product-row-part">
            <span className="product-label">Weight</span>
            <span className="product-box product-weight">{valueText(record.weight)}</span>
          </div>
          <div className="product-row-part">
            <span className="product-label">Qty</span>
            <span className="product-box product-qty">
              {state._itemCount !== 0 && (
                <button type="button" aria-label="Less" onClick={() => state.decrement()}>
                  <IonIcon aria-hidden="true" icon={remove} />
                </button>
              )}
              <span className="product-qty-count" data-testid="quantity">
                {state._itemCount}
              </span>
              <button type="button" aria-label="More" onClick={() => state.increment()}>
                <IonIcon aria-hidden="true" icon={add} />
              </button>
            </span>
          </div>
        </div>

        <div className="product-dimensions">
          <span className="product-label">Dimensions:</span>
          {size !== '' && <span className="product-size">{size}</span>}
        </div>

        <h2 className="product-heading">Product Description</h2>
        <ProductDescription html={valueText(record.description)} />

        <h2 className="product-heading product-heading-related">RELATED PRODUCTS</h2>
        <div className="product-related" aria-label="Related products">
          {state.relatedProducts.map((related, index) => (
            <ProductCard
              key={index}
              record={related}
              width={180}
              imageBaseUrl={state.rest.imageBaseUrl}
              price={state.cardPrice(related)}
              onTap={() => state.openProduct(related)}
            />
          ))}
        </div>

        <ColourSheet
          isOpen={state.colorSheetOpen}
          cards={state.showColorSubProducts(state.colorList)}
          imageBaseUrl={state.rest.imageBaseUrl}
          priceOf={(colour) => state.colourPrice(colour)}
          onOpen={(colour) => state.openProduct(colour)}
          onAdd={(colour) => void state.colorToCart(colour)}
          onClose={() => state.closeColorSheet()}
        />
        {state.videoOpen && video !== null && (
          <Suspense fallback={null}>
            <VideoDialog src={video} onClose={() => state.closeVideo()} />
          </Suspense>
        )}
      </div>
    ),
  });
}
