import type { ReactElement } from 'react';

export interface NavigateOptions {
  /** Full-screen dialog pages slide up from the bottom instead of in from the side. */
  fullscreenDialog?: boolean;
}

/** The app's one page stack. */
export interface PageNavigator {
  push(page: ReactElement, options?: NavigateOptions): void;
  /** Makes the page the only one on the stack. */
  setRoot(page: ReactElement): void;
  /** Closes the top page and opens the page in its place; the pages below stay. */
  replace(page: ReactElement): void;
  /** Closes the top page. */
  pop(): void;
}

let current: PageNavigator | undefined;

export function pageNavigator(): PageNavigator {
  if (!current) throw new Error('The page stack is not mounted yet');
  return current;
}

export function installNavigator(navigator: PageNavigator): void {
  current = navigator;
}
