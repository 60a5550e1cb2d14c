/*
 * Checks that both toast methods queue their text with the platform's short duration, in the order
 * they were called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../platform/appInfo';
import { freshApp } from '../test/freshApp';
import { BaseApp } from './BaseApp';
import { Observable } from './Observable';
import { snackbars } from './screen/messages';

// The snackbar list is shared by the whole module, so each case removes its toasts before the next
// one compares the full list.
afterEach(() => {
  for (const shown of snackbars.get()) snackbars.remove(shown.id);
});

describe('short toasts', () => {
  it.each([
    ['android', 2000],
    ['ios', 3000],
  ] as [OperatingSystem, number][])('last as long as the platform\'s short toasts on %s', (system, durationMs) => {
    freshApp().appInfo.system = system;
    const screen = new BaseApp(new Observable());
    screen.showToast('No Cart Item Found');
    screen.showCentreToast('No Video In this Product');
    expect(snackbars.get().map((toast) => [toast.text, toast.durationMs])).toEqual([
      ['No Cart Item Found', durationMs],
      ['No Video In this Product', durationMs],
    ]);
  });
});
