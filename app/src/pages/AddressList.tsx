/*
 * Draws the saved delivery details as swipeable cards, with a button for adding another. The rows
 * belong to the page's state object: the component shows what that object holds and passes taps
 * and swipes back to it. The rows are read again after each draw, when the page is shown again and
 * when they change elsewhere, so a deletion or a new address needs no list kept here.
 */
import { IonFabButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList, IonSpinner } from '@ionic/react';
import { add, call, chevronForward, refresh, trash } from 'ionicons/icons';
import { useEffect } from 'react';
import { usePageState } from '../base_package/usePageState';
import type { Client } from '../base_package/util/models/Client';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { BackButton } from '../base_package/util/ui/BackButton';
import { AddressListState } from './AddressListState';
import { usePages } from './pageOpeners';
import { useChangedElsewhere } from './useChangedElsewhere';
import { useShownAgain } from './useShownAgain';
import './AddressList.css';

function AddressCard({ state, user }: { state: AddressListState; user: Client }) {
  // Shared by both gestures: a tap on the revealed option and a full swipe across the card delete
  // the same row, without asking first.
  const remove = () => state.deleteClient(user);
  // One element placed on both sides, so the card can be swiped either way. It is expandable,
  // which lets a long swipe stretch it and fire the swipe event.
  const option = (
    <IonItemOption color="danger" expandable aria-label="Delete address" onClick={remove}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={trash} />
    </IonItemOption>
  );
  return (
    <IonItemSliding className="address-sliding">
      <IonItemOptions side="start" onIonSwipe={remove}>
        {option}
      </IonItemOptions>
      <IonItem button detail={false} lines="none" className="address-card" onClick={() => state.openOrderSummary()}>
        <div className="address-card-row">
          <IonIcon aria-hidden="true" className="address-card-lead" icon={refresh} />
          <div className="address-card-text">
            <div className="address-card-name">{(user.name ?? '').toUpperCase()}</div>
            <div className="address-card-line">{(user.d_address ?? '').toUpperCase()}</div>
            <div className="address-card-line">
              <IonIcon aria-hidden="true" className="address-card-phone" icon={call} /> {user.phone ?? ''}
            </div>
          </div>
          <IonIcon aria-hidden="true" className="address-card-arrow" icon={chevronForward} />
        </div>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={remove}>
        {option}
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The delivery details kept on the device: choose one to go on to the order summary. */
export function AddressList() {
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new AddressListState({ pages }));
  const drawn = state.version;
  // Every draw reads the rows again, once it is on screen.
  useEffect(() => {
    // Without a dependency list this runs after every render. It passes the version read during
    // that render, so the state can tell which draw has reached the screen even if it has moved on
    // since.
    state.afterDraw(drawn);
  });
  const pageRef = useShownAgain<HTMLDivElement>(() => state.getAllClients());
  useChangedElsewhere(pageRef, () => state.getAllClients());
  // Undefined means the rows have not been read yet and shows the spinner; an empty array is a
  // finished read and shows an empty list.
  const users = state.users;

  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg.jpg',
    appBar: <AppBar leading={<BackButton screen={baseApp} />} title={<AppBarLogo />} />,
    body: (
      <div className="address-body" ref={pageRef}>
        {users === undefined ? (
          <div className="address-loading">
            <IonSpinner name="circular" aria-label="Loading delivery addresses" />
          </div>
        ) : (
          <IonList className="address-list" lines="none">
            {users.map((user) => (
              <AddressCard key={user.id ?? ''} state={state} user={user} />
            ))}
          </IonList>
        )}
      </div>
    ),
    floatingActionButton: (
      <IonFabButton className="address-add" aria-label="Add a delivery address" onClick={() => state.addAddress()}>
        <IonIcon aria-hidden="true" icon={add} />
      </IonFabButton>
    ),
  });
}
