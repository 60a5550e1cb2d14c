import { Observable } from './Observable';
import type { Screen } from './screen/Screen';

/**
 * The base of every page state: it holds the page's data in fields and redraws its view when
 * they change. The view hands it a fresh screen helper each time it draws.
 */
export class PageState extends Observable {
  private screen: Screen | undefined;

  get baseApp(): Screen {
    if (!this.screen) throw new Error('The page has not been drawn yet');
    return this.screen;
  }

  /** The view calls this at each draw with the fresh screen helper of that draw. */
  drawnWith(screen: Screen): void {
    this.screen = screen;
  }
}
