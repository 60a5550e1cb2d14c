/*
 * Draws what an OrderSummaryState holds and passes taps back to it. The state starts its reads of
 * the cart and the stored users after the first draw, so the page fills in steps: the list once
 * there are lines, and the net total with "PAY NOW" below it once the users are read too. The
 * success alert follows the state's orderPlaced flag alone.
 */
import { useEffect, useRef } from 'react';
import { useProvider } from '../base_package/providerClass';
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { BackButton } from '../base_package/util/ui/BackButton';
import { JButton } from '../base_package/util/ui/JButton';
import { linePictureAddress } from '../cart/linePicture';
import { amountText } from '../cart/lineTotals';
import { NetworkImage } from '../products/NetworkImage';
import { OrderPlacedAlert } from './OrderPlacedAlert';
import { OrderSummaryState } from './OrderSummaryState';
import { usePages } from './pageOpeners';
import { useChangedElsewhere } from './useChangedElsewhere';
import './OrderSummary.css';

/** The order summary: the cart lines once more with their totals, and "PAY NOW". */
export function OrderSummary() {
  const provider = useProvider();
  const pages = usePages();
  // Only provider and pages are given, so the state's constructor falls back to its own REST
  // service, the shared client database and a new SharedPref.
  const [state, baseApp] = usePageState(() => new OrderSummaryState({ provider, pages }));
  // The state clears its pending flags before it reads, so a repeated run of this effect on the
  // same state starts no second read.
  useEffect(() => {
    state.onFirstDraw();
  }, [state]);
  const body = useRef<HTMLDivElement>(null);
  useChangedElsewhere(body, () => state.changedElsewhere());
  // Undefined (not read yet) and empty both draw no list; on empty the state also pops the page.
  const lines = state.lines;

  // An empty user list still shows "PAY NOW": the tap then leads to the registration page.
  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: <AppBar leading={<BackButton screen={baseApp} />} title={<AppBarLogo />} />,
    body: (
      <div className="summary-body" ref={body}>
        <h2 className="page-heading summary-heading">ORDER SUMMARY</h2>
        {lines !== undefined && lines.length > 0 && (
          <div className="summary-list">
            {lines.map((line) => (
              <div className="summary-line" key={line.id ?? ''} aria-label={`Order line ${line.title ?? ''}`}>
                <div className="summary-line-image">
                  <NetworkImage src={linePictureAddress(line.img1, state.rest.imageBaseUrl)} height={130} alt={line.title ?? ''} fit="cover" />
                </div>
                <div className="summary-line-details">
                  <div className="summary-line-title">{line.title ?? ''}</div>
                  <div className="summary-line-total">₹{amountText(state.lineTotal(line))}</div>
                  <div>Quantity: {line.qty ?? 0}</div>
                  <div>Color: {line.color ?? ''}</div>
                </div>
              </div>
            ))}
            {state.users !== undefined && (
              <div className="summary-block">
                <div className="summary-net-total">
                  <span>Net Total</span>
                  <span data-testid="net-total">₹{amountText(state.netTotal)}</span>
                </div>
                <div className="summary-pay">
                  <JButton label="PAY NOW" bgClr="#B11E00" onTap={() => state.payNow()} />
                </div>
              </div>
            )}
          </div>
        )}
        <OrderPlacedAlert isOpen={state.orderPlaced} onContinue={() => state.continueShopping()} />
      </div>
    ),
  });
}
