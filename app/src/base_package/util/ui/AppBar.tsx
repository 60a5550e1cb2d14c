import { IonButtons, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import './AppBar.css';

/** A white app bar: a leading control, a centred title and trailing actions. */
export function AppBar({ leading, title, actions }: { leading?: ReactNode; title: ReactNode; actions?: ReactNode }) {
  return (
    <IonToolbar className="app-bar">
      {leading !== undefined && <IonButtons slot="start">{leading}</IonButtons>}
      <div className="app-bar-title">{title}</div>
      {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
    </IonToolbar>
  );
}

/** The brand logo as app bar title. */
export function AppBarLogo() {
  return <img className="app-bar-logo" src="assets/images/velmoralogo.png" alt="Velmora" width={100} height={60} />;
}
