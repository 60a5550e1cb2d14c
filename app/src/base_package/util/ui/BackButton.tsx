import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { Screen } from '../../screen/Screen';

/** The app bar's back button: the system back action for this page. */
export function BackButton({ screen }: { screen: Screen }) {
  return (
    <IonButton onClick={() => screen.pop()} aria-label="Back">
      <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
