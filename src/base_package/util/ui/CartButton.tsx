import { IonButton, IonIcon } from '@ionic/react';
import { cart } from 'ionicons/icons';
import { useCartCount } from '../../providerClass';
import './CartButton.css';

/** The app bar's cart button; its badge shows the app-wide cart count and follows it. */
export function CartButton({ onTap }: { onTap: () => void }) {
  const count = useCartCount();
  return (
    <IonButton className="cart-button" onClick={onTap} aria-label={`Cart, ${String(count)} items`}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={cart} />
      <span className="cart-badge" data-testid="cart-badge">
        {count}
      </span>
    </IonButton>
  );
}
