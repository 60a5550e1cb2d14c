import { Observable } from '../Observable';

/** One app-wide value that views can subscribe to. */
export class ValueStore<T> extends Observable {
  constructor(private current: T) {
    super();
  }

  readonly get = (): T => this.current;

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.redraw();
  }
}
