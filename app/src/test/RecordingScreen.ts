/*
 * Stands in for a real screen in tests of page state. Each request for a loader, message or page
 * change appends one event to a shared list instead of showing anything, so the list holds them in
 * call order. Tests read the list whole or pick kinds from it with a typed filter. Delays are the
 * exception: they leave no event and run their action later.
 */
import type { ReactElement } from 'react';
import type { AlertAction, ToastPosition, ToastTone } from '../base_package/screen/messages';
import type { NavigateOptions } from '../base_package/screen/navigator';
import type { Screen } from '../base_package/screen/Screen';

/**
 * The kind field tells the variants apart, which lets the filter below return events with their
 * own fields typed.
 */
export type ScreenEvent =
  | { kind: 'loader'; show: boolean }
  | { kind: 'alert'; title: string; body: string; actions: readonly AlertAction[]; dismissible: boolean }
  | { kind: 'snackbar'; text: string }
  | { kind: 'snackbars'; text: string }
  | { kind: 'toast'; text: string; position?: ToastPosition; tone?: ToastTone }
  | { kind: 'centreToast'; text: string }
  | { kind: 'confirmation'; text: string }
  | { kind: 'navigate'; page: ReactElement; options?: NavigateOptions }
  | { kind: 'setRoot'; page: ReactElement }
  | { kind: 'replace'; page: ReactElement }
  | { kind: 'pop' };

/** A screen that records what a page state asked of it; delays run on the test's timers. */
export class RecordingScreen implements Screen {
  readonly events: ScreenEvent[] = [];

  toggleLoader(show = false) {
    this.events.push({ kind: 'loader', show });
  }
  showSimpleAlert(title: string, body: unknown, actions: readonly AlertAction[], dismissible = true) {
    // The body may be any value and is stored as text, so expectations compare strings.
    this.events.push({ kind: 'alert', title, body: String(body), actions, dismissible });
  }
  showSnackBar(text: string) {
    this.events.push({ kind: 'snackbar', text });
  }
  showSnackBars(text: string) {
    this.events.push({ kind: 'snackbars', text });
  }
  showToast(text: string, _durationMs?: number, position?: ToastPosition, tone?: ToastTone) {
    // Position and tone become keys only when given, so a plain toast records just its kind and
    // text. The duration is not recorded.
    this.events.push({ kind: 'toast', text, ...(position === undefined ? {} : { position }), ...(tone === undefined ? {} : { tone }) });
  }
  showConfirmation(text: string) {
    this.events.push({ kind: 'confirmation', text });
  }
  showCentreToast(text: string) {
    this.events.push({ kind: 'centreToast', text });
  }
  navigate(page: ReactElement, options?: NavigateOptions) {
    this.events.push({ kind: 'navigate', page, options });
  }
  setRooot(page: ReactElement) {
    this.events.push({ kind: 'setRoot', page });
  }
  pushReplacement(page: ReactElement) {
    this.events.push({ kind: 'replace', page });
  }
  pop() {
    this.events.push({ kind: 'pop' });
  }
  delay(milliseconds: number, action: () => void) {
    // Uses the global setTimeout, so fake timers installed by a test control when the action runs.
    setTimeout(action, milliseconds);
  }

  /** The events of the given kinds, in order. */
  of<K extends ScreenEvent['kind']>(...kinds: K[]): (ScreenEvent & { kind: K })[] {
    // The cast is needed because includes on a K array accepts only K. Called without kinds, it
    // returns an empty list.
    return this.events.filter((event): event is ScreenEvent & { kind: K } => kinds.includes(event.kind as K));
  }
}
