import { IonAlert, IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { alerts, snackbars, type MessageQueue } from './messages';
import './ScreenHosts.css';

/**
 * Takes a closed message out of its queue on the next turn. Ionic's overlay finishes its own
 * unmounting after "did dismiss"; removing the overlay element in that same update makes React
 * remove a node that is no longer where it put it, which tears down the whole app.
 */
function removeWhenClosed<T extends { id: number }>(queue: MessageQueue<T>, id: number): void {
  setTimeout(() => queue.remove(id), 0);
}

const toastClasses = { bottom: 'app-snackbar', top: 'app-toast', middle: 'app-notice' } as const;

/** Shows the queued snackbars and toasts one after the other. */
export function SnackbarHost() {
  const queue = useSyncExternalStore(snackbars.subscribe, snackbars.get);
  const current = queue[0];
  if (!current) return null;
  return (
    <IonToast
      key={current.id}
      isOpen
      message={current.text}
      duration={current.durationMs}
      position={current.position}
      cssClass={toastClasses[current.position]}
      onDidDismiss={() => removeWhenClosed(snackbars, current.id)}
    />
  );
}

/** Shows the queued alert dialogs one after the other, in the platform's style. */
export function AlertHost({ mode }: { mode: 'ios' | 'md' }) {
  const queue = useSyncExternalStore(alerts.subscribe, alerts.get);
  const current = queue[0];
  if (!current) return null;
  return (
    <IonAlert
      key={current.id}
      isOpen
      mode={mode}
      header={current.title}
      message={current.body}
      backdropDismiss={current.dismissible}
      buttons={current.actions.map(({ label }, index) => ({ text: label, role: `action-${String(index)}` }))}
      onDidDismiss={(event) => {
        removeWhenClosed(alerts, current.id);
        // The dialog is closed now; then the pressed button's action runs.
        const pressed = /^action-(\d+)$/.exec(event.detail.role ?? '');
        if (pressed) current.actions[Number(pressed[1])]?.action?.();
      }}
    />
  );
}
