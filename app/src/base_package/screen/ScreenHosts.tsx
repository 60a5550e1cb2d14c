import { createAnimation, useIonAlert, useIonToast, type Animation } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { alerts, snackbars } from './messages';
import './ScreenHosts.css';

const toastClasses = { bottom: 'app-snackbar', top: 'app-toast', middle: 'app-toast app-toast-middle' } as const;
const toneClasses = { notice: 'app-toast app-notice', light: 'app-toast app-toast-light' } as const;

/*
 * The hosts present their overlays through Ionic's controllers rather than as inline elements:
 * an inline overlay unmounted after its dismissal made React remove a node Ionic had already
 * moved, which tore down the whole app.
 */

/** Shows the queued snackbars and toasts one after the other. */
export function SnackbarHost() {
  const queue = useSyncExternalStore(snackbars.subscribe, snackbars.get);
  const current = queue[0];
  const [present] = useIonToast();
  const shown = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!current || shown.current === current.id) return;
    shown.current = current.id;
    void present({
      message: current.text,
      duration: current.durationMs,
      position: current.position,
      cssClass: current.tone === undefined ? toastClasses[current.position] : toneClasses[current.tone],
      onDidDismiss: () => snackbars.remove(current.id),
    });
  }, [current, present]);

  return null;
}

/** Above Ionic's overlays (100), so that nothing beneath the dialog takes the back action. */
const BLOCKING_DIALOG_BACK_PRIORITY = 101;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/** While a dialog that must be answered shows, the system back action neither closes it nor the page beneath. */
function useBackActionBlocked(blocked: boolean): void {
  useEffect(() => {
    if (!blocked) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(BLOCKING_DIALOG_BACK_PRIORITY, () => undefined);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [blocked]);
}

/** A confirmation grows from nothing to its full size over 200 ms while the barrier darkens. */
function growIn(base: HTMLElement): Animation {
  const backdrop = createAnimation()
    .addElement(base.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const dialog = createAnimation()
    .addElement(base.querySelector('.alert-wrapper') ?? base)
    .fromTo('transform', 'scale(0)', 'scale(1)')
    .fromTo('opacity', '0.9', '0.9');
  return createAnimation().addElement(base).easing('ease-out').duration(200).addAnimation([backdrop, dialog]);
}

/**
 * Shows the queued alert dialogs one after the other, in the platform's style; a confirmation
 * has one look on both platforms.
 */
export function AlertHost({ mode }: { mode: 'ios' | 'md' }) {
  const queue = useSyncExternalStore(alerts.subscribe, alerts.get);
  const current = queue[0];
  const [present] = useIonAlert();
  const shown = useRef<number | undefined>(undefined);
  useBackActionBlocked(current !== undefined && !current.dismissible);

  useEffect(() => {
    if (!current || shown.current === current.id) return;
    shown.current = current.id;
    void present({
      mode,
      ...(current.confirmation === true ? { cssClass: 'app-confirmation', enterAnimation: growIn } : {}),
      header: current.title,
      message: current.body,
      backdropDismiss: current.dismissible,
      // An alert without buttons is still a modal dialog, and one without a title is named by its text.
      htmlAttributes: { role: 'alertdialog', ...(current.title === '' ? { 'aria-label': current.body } : {}) },
      buttons: current.actions.map(({ label, action, keepsOpen }, index) =>
        keepsOpen === true
          ? {
              text: label,
              handler: () => {
                action?.();
                return false;
              },
            }
          : { text: label, role: `action-${String(index)}` },
      ),
      onDidDismiss: (event) => {
        alerts.remove(current.id);
        // The dialog is closed now; then the pressed button's action runs.
        const pressed = /^action-(\d+)$/.exec(event.detail.role ?? '');
        if (pressed) current.actions[Number(pressed[1])]?.action?.();
      },
    });
  }, [current, mode, present]);

  return null;
}
