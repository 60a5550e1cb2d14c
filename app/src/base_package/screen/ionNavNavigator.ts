import { createAnimation, type Animation } from '@ionic/react';
import type { ReactElement } from 'react';
import type { NavigateOptions, PageNavigator } from './navigator';

interface AnimationContext {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

/** Slides a full-screen dialog page up over the page below, and down again when it closes. */
function slideUp(_: unknown, context: AnimationContext): Animation {
  return createAnimation()
    .addElement(context.enteringEl)
    .duration(300)
    .easing('cubic-bezier(0.32,0.72,0,1)')
    .fromTo('transform', 'translateY(100%)', 'translateY(0)');
}

function slideDown(_: unknown, context: AnimationContext): Animation {
  const leaving = context.leavingEl ?? context.enteringEl;
  return createAnimation()
    .addAnimation(createAnimation().addElement(context.enteringEl).fromTo('opacity', '1', '1'))
    .addAnimation(createAnimation().addElement(leaving).fromTo('transform', 'translateY(0)', 'translateY(100%)'))
    .duration(250)
    .easing('ease-in');
}

/**
 * Pages that leave the stack leave with their drawers shut. Ionic's menu controller looks at
 * every menu still registered: a drawer left open closes itself while its page is torn down, and
 * meanwhile the controller refuses to open any other menu (or fails an open under way), so the
 * menu button of the page that took its place could miss a tap.
 */
function shutDrawers(leaving: readonly Element[]): void {
  for (const page of leaving) for (const menu of page.querySelectorAll('ion-menu')) void menu.close(false);
}

/**
 * The page stack on Ionic's nav element. It remembers which pages are full-screen dialogs, so
 * that they close the way they opened.
 */
export class IonNavNavigator implements PageNavigator {
  private readonly dialogs: boolean[] = [false];

  /** `onDepth` hears the stack's depth after every change (the browser's back button follows it). */
  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly onDepth: (depth: number) => void = () => undefined,
  ) {}

  push(page: ReactElement, options: NavigateOptions = {}): void {
    const dialog = options.fullscreenDialog === true;
    this.dialogs.push(dialog);
    void this.nav.push(() => page, undefined, dialog ? { animationBuilder: slideUp } : undefined);
    this.onDepth(this.depth);
  }

  setRoot(page: ReactElement): void {
    shutDrawers(Array.from(this.nav.children));
    this.dialogs.splice(0, this.dialogs.length, false);
    void this.nav.setRoot(() => page, undefined, { animated: true, direction: 'forward' });
    this.onDepth(this.depth);
  }

  replace(page: ReactElement): void {
    shutDrawers(Array.from(this.nav.children).slice(-1));
    const below = this.dialogs.length - 1;
    this.dialogs.splice(below, 1, false);
    void this.nav.push(() => page).then(() => this.nav.removeIndex(below));
  }

  pop(): void {
    if (this.dialogs.length <= 1) return;
    const dialog = this.dialogs.pop() === true;
    void this.nav.pop(dialog ? { animationBuilder: slideDown } : undefined);
    this.onDepth(this.depth);
  }

  /** Whether the page on top holds a drawer that is open (the shell's, with its menu showing). */
  get topDrawerOpen(): boolean {
    return this.nav.lastElementChild?.querySelector('ion-menu.show-menu') != null;
  }

  /** The number of pages on the stack. */
  get depth(): number {
    return this.dialogs.length;
  }
}
