/*
 * Checks when the alert host claims the system back action. Each test queues an alert, renders the
 * host and fires Ionic's back event by hand, then looks at the priorities registered in reply.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { alerts } from './messages';
import { AlertHost } from './ScreenHosts';

/** Sends the system back action the way Ionic does, and returns the priorities that asked for it. */
function backAction(): number[] {
  const priorities: number[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number) => {
          priorities.push(priority);
        },
      },
    }),
  );
  return priorities;
}

afterEach(() => {
  act(() => {
    // The queue is shared by the whole module, so an alert left in it would reach the next test.
    // `remove` stores a new array, so this loop keeps walking the old one.
    for (const alert of alerts.get()) alerts.remove(alert.id);
  });
});

describe('the system back action while a dialog shows', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a dialog with dismissible %s takes it above every other handler: %s', (dismissible, blocked) => {
    render(<AlertHost mode="md" />);
    act(() => {
      alerts.add({ title: 'New Update Available', body: 'text', actions: [{ label: 'Update Now' }], dismissible });
    });
    // Ionic's own overlays register at 100 and a blocking dialog at 101, so the filter keeps 101
    // alone.
    const above = backAction().filter((priority) => priority > 100);
    expect(above.length > 0).toBe(blocked);
  });

  it('is left to the pages again once the dialog has gone', () => {
    render(<AlertHost mode="md" />);
    let id = 0;
    act(() => {
      id = alerts.add({ title: 'New Update Available', body: 'text', actions: [{ label: 'Later' }], dismissible: false });
    });
    act(() => {
      alerts.remove(id);
    });
    expect(backAction()).toEqual([]);
  });
});
