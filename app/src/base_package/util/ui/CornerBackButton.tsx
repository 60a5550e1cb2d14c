import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import type { Screen } from '../../screen/Screen';
import './CornerBackButton.css';

/**
 * The way back on a page without an app bar, for platforms that offer no back button of their
 * own: a close cross for full-screen dialog pages, a back arrow for ordinary pages.
 */
export function CornerBackButton({ screen, kind }: { screen: Screen; kind: 'close' | 'back' }) {
  return (
    <IonButton className="corner-back-button" fill="clear" aria-label={kind === 'close' ? 'Close' : 'Back'} onClick={() => screen.pop()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={kind === 'close' ? close : arrowBack} />
    </IonButton>
  );
}
