/*
 * Draws the shop's home page from one HomeState object. During each render the state first
 * rebuilds its slides, then the markup reads its lists; the requests go out from a layout effect,
 * after React has committed the page. When the home data arrives, the state asks for a redraw, and
 * the slider and strips fill in. Taps and typing go back as method calls on the state, which sends
 * requests or opens other pages.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { menu, search } from 'ionicons/icons';
import { lazy, Suspense, useDeferredValue, useEffect, useLayoutEffect } from 'react';
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { CartButton } from '../base_package/util/ui/CartButton';
import { ProductCard } from '../products/ProductCard';
import { homeShown } from '../pwa/registerServiceWorker';
import { HomeState } from './HomeState';
import { usePages } from './pageOpeners';
import './Home.css';

/** The slider's code, with its carousel library, loads with this page's code rather than after the page's data. */
const sliderCode = import('./HomeSlider');
// The import starts while this module loads, perhaps long before the slider is drawn, so a failure
// needs a handler here or it counts as an unhandled rejection. The promise itself stays rejected,
// and drawing HomeSlider still throws the error.
sliderCode.catch((error: unknown) => {
  console.debug('the slider code could not be loaded', error);
});
/**
 * This wraps the import already under way, so drawing the slider starts no second one. It must
 * stay at module level: a lazy component created during a render would be remounted on each draw.
 */
const HomeSlider = lazy(() => sliderCode);

export interface HomeProps {
  /** Opens the drawer of the shell that shows this page. */
  onMenu: () => void;
}

/**
 * The position of a tile picks its category: BELT, at index 1, opens state.categories[1]. Reorder
 * both lists together. The captions are also the React keys and must differ.
 */
const tiles = [
  { caption: 'BAGS', picture: 'assets/images/bags2.jpg' },
  { caption: 'BELT', picture: 'assets/images/belts2.jpg' },
  { caption: 'WALLET', picture: 'assets/images/wallets2.jpg' },
];

function SectionHeading({ title, onMore }: { title: string; onMore?: () => void }) {
  return (
    <div className="home-heading">
      <span className="home-heading-title">{title}</span>
      {onMore && (
        <button type="button" className="home-heading-more" onClick={onMore}>
          MORE
        </button>
      )}
    </div>
  );
}

/**
 * One strip of product cards. A strip drawn `later` gets its cards in a render of its own just
 * after the page's, so that the cards at the top of the screen do not wait for those further down.
 */
function HomeStrip({ state, list, label, later = false }: { state: HomeState; list: unknown[] | null; label: string; later?: boolean }) {
  // The starting value is null, so a new strip is first drawn empty and gets its cards in the
  // follow-up render. The hook runs for strips without `later` too, because hooks may not be
  // conditional.
  const deferred = useDeferredValue(list, null);
  return (
    <div className="home-strip" aria-label={label}>
      {state.showAllProducts(later ? deferred : list).map((record, index) => (
        <ProductCard
          key={index}
          record={record}
          width={180}
          imageBaseUrl={state.rest.imageBaseUrl}
          price={state.cardPrice(record)}
          onTap={() => state.openProduct(record)}
        />
      ))}
    </div>
  );
}

/** The shop's home page: search, categories, slider and the product strips. */
export function Home({ onMenu }: HomeProps) {
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new HomeState({ pages }));
  // This must come before the markup reads sliderItems. The slides are replaced, not appended, so
  // two records give two slides after any number of draws.
  state.onDraw();
  // Requests start once the page is in the document: a draw React throws away must send nothing.
  useLayoutEffect(() => {
    state.homedata();
    state.startUpdateCheck();
  }, [state]);
  // The list stays null until a successful reply, which stores an array even if it brought no
  // products. A refused or failed request therefore never reports the page as shown.
  const productsShown = state.newProducts !== null;
  useEffect(() => {
    if (productsShown) homeShown();
  }, [productsShown]);

  // This also decides whether the offers strip waits: below a season strip it is drawn later,
  // otherwise it is the first strip and is drawn with the page.
  const seasonShown = state.seasonCount >= 1;

  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: (
      <AppBar
        leading={
          <IonButton onClick={onMenu} aria-label="Menu">
            <IonIcon aria-hidden="true" slot="icon-only" icon={menu} />
          </IonButton>
        }
        title={<AppBarLogo />}
        actions={<CartButton onTap={() => state.openCart()} />}
      />
    ),
    body: (
      <div className="home-body">
        <div className="home-search">
          <IonInput
            className="home-search-input"
            placeholder="SEARCH"
            aria-label="Search"
            value={state.searchController}
            onIonInput={(event) => state.setSearchText(event.detail.value ?? '')}
          />
          <IonButton fill="clear" className="home-search-button" aria-label="Search products" onClick={() => state.searchproducts()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={search} />
          </IonButton>
        </div>

        <h2 className="page-heading home-explore">EXPLORE OUR COLLECTION</h2>
        <div className="home-tiles">
          {tiles.map(({ caption, picture }, index) => (
            <button type="button" key={caption} className="home-tile" onClick={() => state.openCategory(state.categories[index] ?? {})}>
              <span className="home-tile-card">
                <img src={picture} alt="" />
              </span>
              <span className="home-tile-caption">{caption}</span>
            </button>
          ))}
        </div>

        <div className="home-slider-area">
          {state.sliderRecords !== null && (
            <Suspense fallback={<div className="home-slider-placeholder" />}>
              <HomeSlider slides={state.sliderItems} imageBaseUrl={state.rest.imageBaseUrl} onTap={(slide) => state.sliderclck(slide.target, slide.type)} />
            </Suspense>
          )}
        </div>

        {seasonShown && (
          <>
            <SectionHeading title={state.seasonTitle} onMore={() => state.getallseasonoffer()} />
            <HomeStrip state={state} list={state.seasonProducts} label="Season sale" />
          </>
        )}
        <SectionHeading title="BEST OFFERS" onMore={() => state.getalloffer()} />
        <HomeStrip state={state} list={state.offerProducts} label="Best offers" later={seasonShown} />
        <SectionHeading title="NEW ARRIVALS" />
        <HomeStrip state={state} list={state.newProducts} label="New arrivals" later />
      </div>
    ),
  });
}
