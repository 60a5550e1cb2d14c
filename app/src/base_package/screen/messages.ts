import { ValueStore } from './ValueStore';

export type ToastPosition = 'top' | 'middle';
export type ToastTone = 'notice' | 'light';

export interface Snackbar {
  id: number;
  text: string;
  durationMs: number;
  /**
   * Snackbars show at the bottom; the toasts of the cart buttons at the top, in larger type; a
   * page that turns a signed-out shopper away says so in the middle.
   */
  position: 'bottom' | ToastPosition;
  /** A notice shows in red; a light toast in black on grey. */
  tone?: ToastTone;
}

export interface AlertAction {
  label: string;
  action?: () => void;
  /** The button runs its action and the dialog stays open (an update the shopper must take). */
  keepsOpen?: boolean;
}

export interface Alert {
  id: number;
  title: string;
  body: string;
  actions: AlertAction[];
  /**
   * A tap outside the dialog or the system back action closes it; dialogs the shopper must
   * answer turn this off, and then the back action does nothing while they show.
   */
  dismissible: boolean;
  /** A confirmation: one line that grows in over a dark barrier, with no buttons. */
  confirmation?: boolean;
}

let nextId = 1;

/** Messages wait in line: the first shows, the next one once it is gone. */
export class MessageQueue<T extends { id: number }> extends ValueStore<readonly T[]> {
  constructor() {
    super([]);
  }

  add(message: Omit<T, 'id'>): number {
    const id = nextId++;
    this.set([...this.get(), { ...message, id } as T]);
    return id;
  }

  /** Takes the message out once its view has gone. */
  remove(id: number): void {
    this.set(this.get().filter((message) => message.id !== id));
  }
}

export const snackbars = new MessageQueue<Snackbar>();
export const alerts = new MessageQueue<Alert>();

/** True while the dialog on screen is one the shopper must answer: no back action may pass it. */
export function blockingDialogShown(): boolean {
  return alerts.get()[0]?.dismissible === false;
}
