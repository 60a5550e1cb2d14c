/**
 * Makes the browser's back button act as the app's back action. While the page stack holds more
 * than one page, one extra history entry stands above the app's own; going back from it closes the
 * top page instead of leaving the app.
 */
export class BrowserBackGuard {
  private guarding = false;
  private ignoreNextPop = false;

  private readonly listener = () => {
    this.onPopState();
  };

  constructor(
    private readonly onBack: () => void,
    private readonly history: History = window.history,
    private readonly target: EventTarget = window,
  ) {
    target.addEventListener('popstate', this.listener);
  }

  /** Stops following the browser's back button. */
  detach(): void {
    this.target.removeEventListener('popstate', this.listener);
  }

  /** Called after every change of the page stack with its new depth. */
  update(depth: number): void {
    if (depth > 1 && !this.guarding) {
      this.history.pushState({ velmoraBack: true }, '');
      this.guarding = true;
    } else if (depth <= 1 && this.guarding) {
      this.guarding = false;
      this.ignoreNextPop = true;
      this.history.back();
    }
  }

  private onPopState(): void {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      return;
    }
    if (!this.guarding) return;
    this.guarding = false;
    this.onBack();
  }
}
