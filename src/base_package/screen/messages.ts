import { ValueStore } from './ValueStore';

export interface Snackbar {
  id: number;
  text: string;
  durationMs: number;
  /**
   * Snackbars show at the bottom; the toasts of the cart buttons at the top, in larger type;
   * red notices in the middle.
   */
  position: 'bottom' | 'top' | 'middle';
}

export interface AlertAction {
  label: string;
  action?: () => void;
}

export interface Alert {
  id: number;
  title: string;
  body: string;
  actions: AlertAction[];
  /** A tap outside the dialog closes it; dialogs the shopper must answer turn this off. */
  dismissible: boolean;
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
