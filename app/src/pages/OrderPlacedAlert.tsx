import { createAnimation, IonModal, type Animation } from '@ionic/react';
import './OrderPlacedAlert.css';

/** The dialog rises from the bottom of the screen over a dimmed page. */
function slideInFromBottom(base: HTMLElement): Animation {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const dialog = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? base)
    .fromTo('transform', 'translateY(100vh)', 'translateY(0)')
    .fromTo('opacity', '1', '1');
  return createAnimation().addElement(base).easing('cubic-bezier(0.32,0.72,0,1)').duration(400).addAnimation([backdrop, dialog]);
}

/**
 * The success alert of a placed order. It has no close button and a tap beside it does not close
 * it: the shopper goes on with "Continue".
 */
export function OrderPlacedAlert({ isOpen, onContinue }: { isOpen: boolean; onContinue: () => void }) {
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="order-placed-alert"
      enterAnimation={slideInFromBottom}
      role="alertdialog"
      aria-label="Order Placed!"
    >
      <div className="order-placed">
        <img className="order-placed-image" src="assets/suc.png" alt="" width={96} height={96} />
        <h2 className="order-placed-title">
          Velmora
        </h2>
        <p className="order-placed-text">
          Order Placed!
        </p>
        <button type="button" className="order-placed-continue" onClick={onContinue}>
          Continue
        </button>
      </div>
    </IonModal>
  );
}
