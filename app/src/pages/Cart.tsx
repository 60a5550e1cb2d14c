/*
 * Draws the cart page from a cart state object, which holds the lines and does all database work
 * and navigation. The page component creates the state, triggers the first read after drawing and
 * asks for another when the cart changes elsewhere. Each line component shows one stored line and
 * hands that same object back to the state when its buttons are pressed. The state changes it in
 * place and redraws, so quantities and totals are worked out afresh during rendering.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '@ionic/react';
import { add, remove, trash } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useProvider } from '../base_package/providerClass';
import { usePageState } from '../base_package/usePageState';
import type { CartProducts } from '../base_package/util/models/CartProducts';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { BackButton } from '../base_package/util/ui/BackButton';
import { CartButton } from '../base_package/util/ui/CartButton';
import { JButton } from '../base_package/util/ui/JButton';
import { linePictureAddress } from '../cart/linePicture';
import { amountText } from '../cart/lineTotals';
import { config } from '../config';
import { NetworkImage } from '../products/NetworkImage';
import { CartState } from './CartState';
import { usePages } from './pageOpeners';
import { useChangedElsewhere } from './useChangedElsewhere';
import './Cart.css';

/**
 * One card of the list, keeping no state of its own. The stepper passes the line object itself,
 * because the state changes its quantity directly and check-out later writes back those same
 * objects.
 */
function CartLine({ state, line, imageBaseUrl }: { state: CartState; line: CartProducts; imageBaseUrl: string }) {
  // A missing title becomes an empty string, so the upper-casing, the picture's alt text and the
  // aria label all have a string to work with.
  const title = (line.title ?? '').toUpperCase();
  // Missing fields show as blanks, except the quantity, which shows as 0. The total comes from the
  // state as a number or undefined, and the text helper turns undefined into a dash. The Delete
  // button and the swipe action call the same method, which ignores a line whose deletion has
  // already been issued, so using both lowers the badge once.
  return (
    <IonItemSliding className="cart-line-sliding">
      <IonItem lines="none" className="cart-line-item">
        <div className="cart-line" aria-label={`Cart line ${title}`}>
          <div className="cart-line-image">
            <NetworkImage src={linePictureAddress(line.img1, imageBaseUrl)} height={100} alt={title} fit="cover" />
          </div>
          <div className="cart-line-details">
            <div className="cart-line-title">{title}</div>
            <div className="cart-row">
              <span className="cart-unit-price">₹ {line.price ?? ''}</span>
            </div>
            <div className="cart-row">
              <span className="cart-label">Colour: </span>
              <span className="cart-box">{(line.color ?? '').toUpperCase()}</span>
              <span className="cart-right">{`Price: ${String(line.qty ?? 0)}x${line.price ?? ''}`}</span>
            </div>
            <div className="cart-row">
              <span className="cart-label">Weight: </span>
              <span className="cart-box">{line.weight ?? ''}</span>
              <span className="cart-right">Shipping: {line.del_charge ?? ''}</span>
            </div>
            <div className="cart-row cart-row-control">
              <span className="cart-label">Qty: </span>
              <span className="cart-stepper">
                <button type="button" aria-label="Less" onClick={() => state.minus(line)}>
                  <IonIcon aria-hidden="true" icon={remove} />
                </button>
                <span className="cart-qty" data-testid="cart-qty">
                  {line.qty ?? 0}
                </span>
                <button type="button" aria-label="More" onClick={() => state.plus(line)}>
                  <IonIcon aria-hidden="true" icon={add} />
                </button>
              </span>
              <span className="cart-right">GST: {line.gst ?? ''}</span>
            </div>
            <div className="cart-row cart-row-control">
              <span className="cart-label" />
              <button type="button" className="cart-delete" onClick={() => state.deleteLine(line)}>
                Delete
              </button>
              <span className="cart-right cart-line-total">Total: {amountText(state.lineTotal(line))}</span>
            </div>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" aria-label="Delete line" onClick={() => state.deleteLine(line)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={trash} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The cart: its lines with their quantities and totals, and the check-out. */
export function Cart() {
  // The state needs the provider to lower the cart badge after a deletion, and the page openers to
  // build the pages it navigates to.
  const provider = useProvider();
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new CartState({ provider, pages }));
  // The read waits for an effect so that the page is on screen first: an empty cart makes the
  // state close the page, which needs a page to close. Should the effect run again for the same
  // state, the state's own flag stops a second read.
  useEffect(() => {
    state.onFirstDraw();
  }, [state]);
  const body = useRef<HTMLDivElement>(null);
  // The reread triggered here keeps the quantities chosen on this page for lines that are still
  // stored, since those exist only in memory until check-out.
  useChangedElsewhere(body, () => state.changedElsewhere());

  // Until the read finishes the line count is 0, so only the heading shows; the list, summary and
  // check-out button appear together once there are lines. The discount is fixed text and takes no
  // part in the net total, which is summed from the lines alone.
  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: <AppBar leading={<BackButton screen={baseApp} />} title={<AppBarLogo />} actions={<CartButton onTap={() => state.openCart()} />} />,
    body: (
      <div className="cart-body" ref={body}>
        <h2 className="page-heading cart-heading">SHOPPING CART</h2>
        {state.lineCount > 0 && (
          <>
            <IonList className="cart-list" lines="none">
              {state.lines.map((line) => (
                <CartLine key={line.id ?? ''} state={state} line={line} imageBaseUrl={config.imageBaseUrl} />
              ))}
            </IonList>
            <div className="cart-summary">
              <div className="cart-summary-row">
                <span>Discount</span>
                <span>00.00</span>
              </div>
              <div className="cart-summary-row cart-net-total">
                <span>Net Total</span>
                <span data-testid="net-total">₹{amountText(state.netTotal)}</span>
              </div>
              <div className="cart-checkout">
                <JButton label="CHECK OUT" bgClr="#B11E00" onTap={() => state.checkOut()} />
              </div>
            </div>
          </>
        )}
      </div>
    ),
  });
}
