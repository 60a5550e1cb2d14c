import type { ReactElement } from 'react';
import type { AlertAction, ToastPosition, ToastTone } from './messages';
import type { NavigateOptions } from './navigator';

/** What a page state asks of the screen; `BaseApp` does it, tests hand a recording double. */
export interface Screen {
  toggleLoader(show?: boolean): void;
  showSimpleAlert(title: string, body: unknown, actionList: readonly AlertAction[], dismissible?: boolean): void;
  /** One line in a dialog without buttons that grows in; a tap outside closes it. */
  showConfirmation(text: string): void;
  showSnackBar(text: string): void;
  showSnackBars(text: string): void;
  showToast(text: string, durationMs?: number, position?: ToastPosition, tone?: ToastTone): void;
  /** A red notice in the middle of the screen, for something the page does not have. */
  showCentreToast(text: string): void;
  navigate(page: ReactElement, options?: NavigateOptions): void;
  setRooot(page: ReactElement): void;
  /** Closes this page and opens the page in its place. */
  pushReplacement(page: ReactElement): void;
  pop(): void;
  delay(milliseconds: number, action: () => void): void;
}
