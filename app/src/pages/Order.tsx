import { useEffect } from 'react';
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { BackButton } from '../base_package/util/ui/BackButton';
import { JButton } from '../base_package/util/ui/JButton';
import { NetworkImage } from '../products/NetworkImage';
import type { ReplyMap } from '../base_package/util/RestService';
import { OrderState, type OrderCard } from './OrderState';
import './Order.css';

function OrderCardView({ card, onCancel }: { card: OrderCard; onCancel: (order: ReplyMap) => void }) {
  const { cancellable } = card;
  return (
    <article className="order-card" aria-label={card.title}>
      <div className="order-card-picture">
        <NetworkImage src={card.picture} height={130} fit="contain" alt={card.title} />
      </div>
      <div className="order-card-texts">
        <div className="order-card-title">{card.title}</div>
        <div>
          <b>STATUS :  </b>
          <span className="order-card-status">{card.status}</span>
        </div>
        <div>Price : {card.price}</div>
        <div>Qty : {card.qty}</div>
        <div className="order-card-tracking">Tracking_Id : {card.trackingId}</div>
        {cancellable && (
          <div className="order-card-cancel">
            <JButton label="CANCEL" bgClr="#B11E00" onTap={() => onCancel(cancellable)} />
          </div>
        )}
      </div>
    </article>
  );
}

/** The signed-in user's orders with their status; an open order can be cancelled. */
export function Order() {
  const [state, baseApp] = usePageState(() => new OrderState());

  useEffect(() => {
    state.afterDraw();
  });

  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: <AppBar leading={<BackButton screen={baseApp} />} title={<AppBarLogo />} />,
    body: (
      <div className="orders">
        <h1 className="page-heading orders-heading">ORDER DETAILS</h1>
        {state.cards.map((card, index) => (
          <OrderCardView key={index} card={card} onCancel={(order) => state.cancel(order)} />
        ))}
      </div>
    ),
  });
}
