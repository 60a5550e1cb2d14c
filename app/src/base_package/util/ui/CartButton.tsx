import { IonButton, IonIcon } from '@ionic/react';
import { cart } from 'ionicons/icons';
import { useCartCount } from '../../providerClass';
import './CartButton.css';

/**
 * The app bar's cart button; its badge shows the app-wide cart count and follows it. The badge
 * lies over the button rather than inside it, so that it sits at the same place of the button on
 * every platform, whatever padding the platform gives the button's icon. The profile draws the
 * icon grey.
 */
export function CartButton({ onTap, grey = false }: { onTap: () => void; grey?: boolean }) {
  const count = useCartCount();
  return (
    <span className="cart-button-frame">
      <IonButton className={grey ? 'cart-button cart-button-grey' : 'cart-button'} onClick={onTap} aria-label={`Cart, ${String(count)} items`}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={cart} />
      </IonButton>
      <span className="cart-badge" data-testid="cart-badge" aria-hidden="true">
        {count}
      </span>
    </span>
  );
}
