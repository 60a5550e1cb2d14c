/** The small observable base of page states and app-wide models: `redraw` tells every subscriber. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  /** Counts the redraws, so that a view can tell that it must draw again. */
  version = 0;

  /** Subscribes a listener and gives back the function that unsubscribes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  redraw(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
