import type { ReactElement, ReactNode } from 'react';
import type { Observable } from './Observable';
import type { Screen } from './screen/Screen';
import { PageFrame } from './PageFrame';
import { _showLoader } from './screen/loader';
import { alerts, snackbars, type AlertAction, type ToastPosition, type ToastTone } from './screen/messages';
import { pageNavigator, type NavigateOptions } from './screen/navigator';
import { whenPageCodeLoaded } from './screen/pageCode';
import { NO_CONNECTION } from './util/RestService';
import { platform } from '../platform/platform';

export interface BindOptions {
  appBar?: ReactNode;
  backgroundImage?: string;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  key?: string;
}

let frameKeys = 0;

/** How long a short toast shows: the platform's short duration, about 2 s on Android and 3 s on iOS. */
export function shortToastMs(): number {
  return platform().appInfo.operatingSystem() === 'ios' ? 3000 : 2000;
}

/**
 * Screen operations of one page: its frame, the app-wide loading overlay, snackbars, alerts,
 * navigation and delayed actions. A page makes a fresh one each time it draws.
 */
export class BaseApp implements Screen {
  frameKey = `frame-${String(++frameKeys)}`;

  constructor(readonly pageState: Observable) {}

  bind({ appBar, backgroundImage = '', body, floatingActionButton, key }: BindOptions): ReactElement {
    if (key !== undefined) this.frameKey = key;
    return (
      <PageFrame
        appBar={appBar}
        backgroundImage={backgroundImage}
        body={body}
        floatingActionButton={floatingActionButton}
        frameKey={this.frameKey}
      />
    );
  }

  /** Shows or hides the loading overlay; a call without `show` hides it. */
  toggleLoader(show = false): void {
    _showLoader.set(show);
    this.pageState.redraw();
  }

  /**
   * An alert dialog with one button per action, in order. A button closes the dialog, then runs
   * its action (a `keepsOpen` one runs it and leaves the dialog open); a tap outside closes it
   * without one unless the dialog is not `dismissible`.
   */
  showSimpleAlert(title: string, body: unknown, actionList: readonly AlertAction[], dismissible = true): void {
    alerts.add({ title, body: typeof body === 'string' ? body : String(body), actions: [...actionList], dismissible });
  }

  showConfirmation(text: string): void {
    alerts.add({ title: '', body: text, actions: [], dismissible: true, confirmation: true });
  }

  showSnackBar(text: string): void {
    snackbars.add({ text, durationMs: 2000, position: 'bottom' });
  }

  showSnackBars(text: string): void {
    snackbars.add({ text, durationMs: 4000, position: 'bottom' });
  }

  /** A short toast, at the top of the screen as the cart buttons show it unless told otherwise. */
  showToast(text: string, durationMs = shortToastMs(), position: ToastPosition = 'top', tone?: ToastTone): void {
    snackbars.add(tone === undefined ? { text, durationMs, position } : { text, durationMs, position, tone });
  }

  /** A short red toast in the middle of the screen, for something the page does not have. */
  showCentreToast(text: string): void {
    snackbars.add({ text, durationMs: shortToastMs(), position: 'middle', tone: 'notice' });
  }

  navigate(page: ReactElement, options?: NavigateOptions): void {
    this.openWithCode(page, () => pageNavigator().push(page, options));
  }

  /** Makes the page the only page on the stack. */
  setRooot(page: ReactElement): void {
    this.openWithCode(page, () => pageNavigator().setRoot(page));
  }

  /** Closes this page and opens the given one in its place; the pages below stay. */
  pushReplacement(page: ReactElement): void {
    this.openWithCode(page, () => pageNavigator().replace(page));
  }

  /**
   * Changes the page stack once the page's code is loaded. Code that cannot be loaded (offline,
   * or a newer deploy that removed it) leaves the stack as it was, with the connection text.
   */
  private openWithCode(page: ReactElement, change: () => void): void {
    whenPageCodeLoaded(page, change, (error: unknown) => {
      console.debug('page code could not be loaded', error);
      this.showSnackBar(NO_CONNECTION);
    });
  }

  /** Closes this page, as the back action does. */
  pop(): void {
    pageNavigator().pop();
  }

  delay(milliseconds: number, action: () => void): void {
    setTimeout(action, milliseconds);
  }
}
